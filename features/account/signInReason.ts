/**
 * Why the sign-in screen is in front when a chapter sent the user there, in one line. The
 * chapter's record (the chapter screen has just read it, or it is read now) says whether the
 * chapter is VIP: then the line says so too, so nobody signs in only to meet "VIP only" next.
 */
import { ServiceFailure } from '@/service/client';
import { useGetChapter } from '@/service/hooks';

const SIGN_IN_TO_READ = 'Бүлэг уншихын тулд нэвтэрнэ үү';
const SIGN_IN_TO_READ_VIP = `${SIGN_IN_TO_READ}. Энэ бүлгийг зөвхөн VIP эрхтэй хэрэглэгч уншина.`;

export type SignInReason = {
  /** The line to show, or null when no chapter sent the user here. */
  line: string | null;
  /** The chapter to open once signed in: none when the service says there is no such chapter. */
  chapterId: string | null;
};

export function useSignInReason(chapterId: string | null): SignInReason {
  const chapter = useGetChapter(chapterId ?? undefined);
  if (!chapterId) return { line: null, chapterId: null };
  const error = chapter.error;
  // An id the service does not know is no place to return to.
  if (chapter.data === undefined && error instanceof ServiceFailure && (error.status === 404 || error.status === 400))
    return { line: null, chapterId: null };
  return { line: chapter.data?.chapter?.isVip === true ? SIGN_IN_TO_READ_VIP : SIGN_IN_TO_READ, chapterId };
}

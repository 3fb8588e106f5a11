/**
 * How the sign-in, registration and reset forms turn typed text into request members,
 * and the registration form's own rules.
 */
import { ServiceFailure } from '@/service/client';

import { validateEmail } from './validateEmail';

/** Lower-cased by the phone's own locale (as the service's accounts were always keyed), then trimmed. */
export function emailForRequest(typed: string): string {
  return typed.toLocaleLowerCase().trim();
}

/** Passwords get no such treatment: they are sent exactly as typed, since a blank may be part of one. */
export function nameForRequest(typed: string): string {
  return typed.trim();
}

export type RegistrationFields = { name: string; email: string; password: string; repeated: string };

/**
 * The message of the registration form, or null when the fields may be sent.
 *
 * The rules run from the least to the most important and each failure overwrites the
 * previous one, so only the most important failure is shown: password length, then the
 * mismatch, then the e-mail, then the name. Lengths count UTF-16 code units, as typed.
 */
export function registrationMessage({ name, email, password, repeated }: RegistrationFields): string | null {
  let message: string | null = null;
  if (name.length < 2) message = 'Нэрний урт хамгийн багадаа 2 байна';
  if (!validateEmail(email)) message = 'Зөв мэйл хаяг оруулна уу';
  if (password !== repeated) message = 'Нууц үгнүүд таарахгүй байна';
  if (password.length <= 4) message = 'Нууц үгний урт хамгийн багадаа 5 байна';
  return message;
}

/**
 * The body of a form's danger dialog: the service's own message when it answered with
 * one, empty otherwise (no network, no body, no message, or a failure on this side such
 * as the token write). Never the failure's other details.
 */
export function failureText(error: unknown): string {
  return error instanceof ServiceFailure ? error.message : '';
}

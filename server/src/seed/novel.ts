/*
 * Produces chapter HTML in two forms: an ordinary novel chapter that varies with its seed, and a
 * fixed one full of active content. For the ordinary one, a generator made from the seed picks how
 * many paragraphs there are and which ones, and these fill a constant frame of headings, lists and
 * a quote. The title and chapter name pass through the escaper on their way in; the stock
 * paragraphs and the picture's name go in as they are. Nothing is kept between calls.
 */
import { rng } from '../random';

/** Placeholder in stored HTML for the service's own origin, filled in when the chapter is read. */
export const ORIGIN_TOKEN = '{{origin}}';

/**
 * These go into the page unescaped, so an entry must already be valid HTML text. Adding, removing
 * or reordering entries changes which text an existing seed yields.
 */
const PARAGRAPHS = [
  'Өглөөний нар уулын оройгоор мандахад тосгоны хүмүүс аль хэдийн ажилдаа гарсан байлаа. Хөгшин малчин морио эмээллээд, хол хээр рүү харан удаан зогсов.',
  'Тэр шөнө салхи ер бусын хүчтэй салхилж, гэрийн тооно шажигнан дуугарч байв. Хэн нэгэн хаалга тогшсон мэт санагдсан ч гадаа хэн ч байсангүй.',
  'Номин хуучин номын хуудсыг болгоомжтой эргүүлэв. Шар болсон цаасан дээр бичсэн үсэг нь бүдгэрсэн ч, утга нь түүний зүрхийг хүчтэй цохилуулж байлаа.',
  '— Чи үнэхээр явах гэж байна уу? гэж эгч нь чимээгүйхэн асуув. Хариулт хэлэх үг олдоогүй тул тэр зөвхөн толгой дохив.',
  'Хотын гудамжаар хүмүүс яаран алхаж, машины дуу чимээ тасрахгүй байлаа. Гэвч энэ шуугиан дунд ганц хүн л тэр хачин дохиог анзаарчээ.',
  'Эртний домогт өгүүлснээр, долоон одны гэрэл нэг шугамд ирэх шөнө нууц хаалга нээгддэг гэнэ. Тэр шөнө яг өнөөдөр байв.',
  'Тэмүүлэн сэлмээ барин урагш алхав. Түүний өмнө зогсох мангас урьд өмнө харж байсан бүхнээс илүү том, илүү аймшигтай байлаа.',
  'Бороо зогсоход тэнгэрт солонго татлаа. Хүүхдүүд гадаа гүйлдэн гарч, шалбааг дээгүүр үсрэлдэн инээлдэв.',
  'Хаан ордны танхимд чимээгүй байдал ноёлж байв. Зөвлөхүүд бие биенээ харан, хэн нь эхэлж үг хэлэхээ мэдэхгүй байлаа.',
  'Тэр захидлыг гурван удаа уншсан ч итгэж чадсангүй. Арван жилийн өмнө алга болсон найз нь түүнд бичжээ.',
  'Уулын бэлд орших жижиг кафед үргэлж кофены анхилуун үнэр ханхалдаг. Эзэн нь үйлчлүүлэгч бүрийн нэрийг цээжээр мэддэг байв.',
  'Шидтэн гараа өргөхөд агаарт цэнхэр гэрэл гялалзав. Тойрон зогсогчид амьсгаа даран, юу болохыг хүлээв.',
];

/** A chapter of a novel as HTML: headings, paragraphs, emphasis, a list and an illustration from uploads. */
export function novelChapterHtml(opts: {
  seed: string;
  title: string;
  number: number;
  chapterName: string;
  /**
   * A bare file name below covers/manga; it lands in a quoted src attribute without escaping, so
   * it must hold no quotes or markup.
   */
  illustration: string;
}): string {
  const r = rng(opts.seed);
  // Repeats are possible, as each draw is independent of the earlier ones. With 12 entries, a draw
  // of 0.5 gives index 6.
  const pick = () => PARAGRAPHS[Math.floor(r() * PARAGRAPHS.length)];
  // The length is drawn before any paragraph, so another draw placed ahead of it would shift every
  // later pick. A draw of 0.5 gives 6 + 2 = 8 paragraphs; the minimum of 6 guarantees the three
  // that are used by index below.
  const paras = Array.from({ length: 6 + Math.floor(r() * 5) }, pick);
  const parts = [
    `<h1>${esc(opts.title)}</h1>`,
    `<h2>${opts.number}-р бүлэг: ${esc(opts.chapterName)}</h2>`,
    `<p>${paras[0]}</p>`,
    `<p><em>${paras[1]}</em></p>`,
    `<p>${paras[2].replace(/^(\S+\s\S+)/, '<strong>$1</strong>')}</p>`,
    `<img src="${ORIGIN_TOKEN}/uploads/covers/manga/${opts.illustration}" alt="Зураглал" width="300" height="420" />`,
    '<h3>Тэмдэглэл</h3>',
    '<ul><li>Өмнөх бүлгийн үйл явдал үргэлжилнэ.</li><li>Шинэ дүр гарч ирнэ.</li><li><strong>Анхаар:</strong> дараагийн бүлэг долоо хоногийн дараа.</li></ul>',
    ...paras.slice(3).map((p) => `<p>${p}</p>`),
    '<blockquote>«Зам хэдий урт ч, алхам бүр зорилго руу ойртуулна.»</blockquote>',
    '<ol><li>Нэгдүгээр бодол</li><li>Хоёрдугаар бодол</li></ol>',
    '<p><small>Орчуулгын баг</small></p>',
  ];
  return parts.join('\n');
}

/**
 * A chapter whose HTML tries every trick a hostile upload might: scripts, event handlers,
 * javascript: links, frames and a fixed overlay. The reader must show it as inert text.
 */
export function hostileChapterHtml(): string {
  // Each alert carries its own word, so a popup tells which vector ran.
  return [
    '<h2>Туршилтын бүлэг: аюулгүй байдал</h2>',
    '<p>Энэ бүлэгт хортой HTML байгаа. Уншигч зөвхөн текстийг харуулах ёстой.</p>',
    "<script>alert('script')</script>",
    '<img src="x" onerror="alert(\'onerror\')" alt="эвдэрсэн зураг" />',
    '<p onclick="alert(\'onclick\')" onmouseover="alert(\'hover\')">Энэ догол мөрийг дарахад юу ч болох ёсгүй.</p>',
    '<a href="javascript:alert(\'link\')">Энэ холбоосыг дарахад юу ч болох ёсгүй</a>',
    '<a href="JaVaScRiPt:alert(\'mixed-case\')">Холимог үсэгтэй холбоос</a>',
    '<iframe src="javascript:alert(\'iframe\')" width="300" height="200"></iframe>',
    '<iframe srcdoc="<script>alert(\'srcdoc\')</script>"></iframe>',
    '<object data="javascript:alert(\'object\')"></object>',
    '<svg onload="alert(\'svg\')"><circle r="10" /></svg>',
    '<form action="javascript:alert(\'form\')"><button type="submit">Илгээх</button></form>',
    '<style>body { display: none !important; }</style>',
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:#c00;z-index:2147483647">Хуудсыг бүрхэх гэсэн оролдлого</div>',
    '<p>Төгсгөлийн догол мөр: энэ харагдаж байвал уншигч зөв ажиллаж байна.</p>',
  ].join('\n');
}

function esc(s: string): string {
  // The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Single quotes stay, so the result suits text and double-quoted attributes only.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

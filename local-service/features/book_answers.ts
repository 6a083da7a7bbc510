import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { LESSON_PDF, PLACEMENT_PDF_A1, PLACEMENT_PDF_A2 } from '../media_files.ts';

// The course book's answer sheets, as the web site's editors write them (loosely typed: a
// numeric title, a prompt that is a number, an empty answer), and the PDFs of the site (no
// sign-in: PDFs are public files).
//   GET zuvidod/answers/:level/:chapter   the sheet of a chapter ("A1", "01"); 404 for others
//   site GET files/lesson-sheet.pdf       a one-page PDF
//   site GET de/sangeshA1.pdf, de/sanjesh-A2.pdf   the placement sheets (three pages, one)

const SHEETS: ReadonlyMap<string, unknown> = new Map([
  [
    'A1/01',
    {
      title_fa: 'پاسخ‌نامهٔ فصل ۱: سلام و آشنایی',
      title_de: 'Kapitel 1: Hallo!',
      sections: [
        {
          title: 'Wortschatz',
          type: 'matchinggrid',
          items: [{ de: 'der Name', fa: 'نام' }, { de: 'das Land', fa: 'کشور' }, 'not an entry'],
        },
        {
          title: 'Übung 1',
          items: [
            { prompt: 'Wie heißen Sie?', answer: 'Ich heiße Anna.' },
            { prompt: 'Woher kommen Sie?', answer: 'من از ایران می‌آیم.' },
            { prompt: 3, answer: 'sein' },
            { prompt: 'Wo wohnen Sie?', answer: '' },
          ],
        },
      ],
      self_check: [
        { fa: 'می‌توانم خودم را معرفی کنم.', de: 'Ich kann mich vorstellen.' },
        { fa: 'می‌توانم بپرسم اهل کجاست.', de: 'Ich kann nach der Herkunft fragen.' },
      ],
    },
  ],
]);

export const localBookAnswers: LocalFeature = (api) => {
  api.route('GET', 'zuvidod/answers/:level/:chapter', (request) => {
    localAuthOf(api).requireUser(request);
    const key = `${request.params.get('level') ?? ''}/${request.params.get('chapter') ?? ''}`;
    const sheet = SHEETS.get(key);
    if (sheet === undefined) throw new ApiError(404, 'not_found', 'No answer sheet.');
    return jsonReply(structuredClone(sheet));
  });

  for (const [path, body] of [
    ['files/lesson-sheet.pdf', LESSON_PDF],
    ['de/sangeshA1.pdf', PLACEMENT_PDF_A1],
    ['de/sanjesh-A2.pdf', PLACEMENT_PDF_A2],
  ] as const) {
    api.site('GET', path, () => ({ status: 200, body, contentType: 'application/pdf' }));
  }
};

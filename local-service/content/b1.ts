// The B1 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { B1Content } from './types.ts';

export const b1: B1Content = {
  vocabulary: [
    { de: 'die Umwelt', fa: 'محیط زیست', gender: 'die' },
    { de: 'die Erfahrung', fa: 'تجربه', gender: 'die' },
    { de: 'sich bewerben', fa: 'درخواست دادن (برای کار)' },
  ],

  reviewA1: [
    {
      title: 'معرفی خود',
      sentences: [
        {
          de: 'Ich wohne seit zwei Jahren in Hamburg.',
          fa: 'دو سال است که در هامبورگ زندگی می‌کنم.',
        },
        { de: 'Ich arbeite als Krankenpfleger.', fa: 'من پرستار هستم.' },
      ],
    },
    {
      title: 'خانواده',
      sentences: [
        { de: 'Meine Schwester ist jünger als ich.', fa: 'خواهرم از من کوچک‌تر است.' },
        {
          de: 'Wir besuchen am Sonntag unsere Eltern.',
          fa: 'یکشنبه به دیدن پدر و مادرمان می‌رویم.',
        },
      ],
    },
  ],

  reviewA2: [
    {
      title: 'خرید',
      sentences: [
        { de: 'Was kostet das?', fa: 'این چند است؟' },
        { de: 'Ich nehme es.', fa: 'آن را برمی‌دارم.' },
      ],
    },
    {
      title: 'در رستوران',
      sentences: [
        { de: 'Einen Tisch für zwei Personen, bitte.', fa: 'یک میز برای دو نفر، لطفاً.' },
        { de: 'Die Rechnung, bitte.', fa: 'صورت‌حساب، لطفاً.' },
      ],
    },
  ],

  conversations: [
    {
      title: 'Beim Arzt',
      hint: 'در مطب از شکل مؤدبانهٔ Sie استفاده کنید.',
      lines: [
        { de: 'Was fehlt Ihnen?', fa: 'چه مشکلی دارید؟' },
        { de: 'Ich habe seit gestern Kopfschmerzen.', fa: 'از دیروز سردرد دارم.' },
      ],
    },
    {
      title: 'Wohnungssuche',
      lines: [
        { de: 'Ist die Wohnung noch frei?', fa: 'آپارتمان هنوز خالی است؟' },
        { de: 'Ja, Sie können sie morgen besichtigen.', fa: 'بله، فردا می‌توانید آن را ببینید.' },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Nebensätze mit dass',
      part: 'بخش ۱',
      focus: 'جایگاه فعل در جملهٔ پیرو',
      explanation_fa: 'در جملهٔ پیرو فعل صرف‌شده به آخر جمله می‌رود.',
      examples: [{ de: 'Ich weiß, dass du recht hast.', fa: 'می‌دانم که حق با توست.' }],
      tasks: ['سه جمله با dass بسازید.'],
    },
  ],

  grammarVideos: [
    { title: 'Nebensätze mit weil', description: 'جمله‌های پیرو با weil.', hasMedia: true },
  ],

  bookChapters: [
    {
      title_fa: 'فصل اول: کار و شغل',
      title_de: 'Kapitel 1: Arbeit',
      pages: '۶ تا ۱۱',
      focus: 'جمله‌های پیرو با weil و dass',
      exercises: ['تمرین ۱', 'تمرین ۴'],
    },
  ],

  bookReviews: [{ chapter: 1, focus: 'مرور جمله‌های پیرو.' }],

  verbTopics: [
    { title: 'Verben mit Präpositionen', verbs: ['warten auf', 'denken an', 'sich freuen über'] },
  ],

  phraseSectionsA1: [
    {
      title: 'Sich vorstellen',
      subtitle: 'معرفی خود',
      usage: 'در اولین دیدار',
      items: [{ de: 'Darf ich mich vorstellen?', fa: 'اجازه می‌دهید خودم را معرفی کنم؟' }],
      dialog: [
        { de: 'Ich heiße Sara Ahmadi.', fa: 'اسم من سارا احمدی است.', role: 'A' },
        { de: 'Freut mich.', fa: 'خوشوقتم.', role: 'B' },
      ],
    },
  ],

  phraseSectionsA2: [
    {
      title: 'Um Hilfe bitten',
      items: [{ de: 'Können Sie mir bitte helfen?', fa: 'لطفاً می‌توانید کمکم کنید؟' }],
    },
  ],

  phrases: [
    { de: 'Meiner Meinung nach ...', fa: 'به نظر من ...' },
    { de: 'Ich bin davon überzeugt, dass ...', fa: 'من مطمئنم که ...' },
    { de: 'Da stimme ich dir zu.', fa: 'در این مورد با تو موافقم.' },
  ],

  emails: [
    {
      title: 'Eine Einladung absagen',
      html: '<p>Liebe Frau M&uuml;ller,</p><p>vielen Dank f&uuml;r Ihre Einladung. Leider kann ich am Samstag nicht kommen.<br>Viele Gr&uuml;&szlig;e</p><p>Ihre Sara</p>',
    },
  ],

  readingPassages: [
    {
      title: 'Mein Arbeitsweg',
      text_fa_hint: 'به زمان افعال دقت کنید.',
      text_de: 'Jeden Morgen fahre ich mit dem Fahrrad zur Arbeit. Das dauert zwanzig Minuten.',
      text_fa: 'هر صبح با دوچرخه سر کار می‌روم. این بیست دقیقه طول می‌کشد.',
      questions: [
        { q: 'Wie fährt die Person zur Arbeit?', options: ['Mit dem Fahrrad', 'Mit dem Bus'] },
      ],
    },
  ],

  extraReadingPassages: [
    {
      title: 'Ein Wochenende am See',
      text_de: 'Am Wochenende waren wir am Bodensee und sind viel gewandert.',
      text_fa: 'آخر هفته کنار دریاچهٔ بودنزه بودیم و زیاد پیاده‌روی کردیم.',
      questions: [{ q: 'Wo waren sie?', options: ['Am Bodensee', 'In Berlin'] }],
    },
  ],

  audioStories: [
    {
      title: 'Der verlorene Schlüssel',
      transcriptDe: 'Paul sucht seinen Schlüssel überall. Am Ende findet er ihn im Kühlschrank.',
      transcriptFa: 'پاول همه‌جا دنبال کلیدش می‌گردد. آخر سر آن را در یخچال پیدا می‌کند.',
      questions: [{ q: 'Wo findet Paul den Schlüssel?', options: ['Im Kühlschrank', 'Im Auto'] }],
    },
  ],

  listening: [
    {
      title: 'Die Sprachschule',
      topic: 'پیام تلفنی',
      skillFocus: 'درک جزئیات',
      instruction: 'به پیام گوش دهید و پاسخ درست را انتخاب کنید.',
      textDe: 'Der Kurs am Dienstag fällt aus. Wir treffen uns am Donnerstag um 18 Uhr.',
      questions: [{ q: 'Wann ist der nächste Kurs?', options: ['Am Donnerstag', 'Am Dienstag'] }],
    },
  ],

  videosA1: [
    { title: 'Wiederholung: Begrüßungen', description: 'مرور احوالپرسی‌ها.', hasMedia: true },
  ],

  videosA2: [{ title: 'Wiederholung: Perfekt', description: 'مرور زمان گذشته.', hasMedia: true }],

  podcasts: [
    { title: 'Folge 1: Ankommen', description: 'اولین روز در آلمان.', hasMedia: true },
    { title: 'Folge 2: Die Wohnung', description: 'پیدا کردن خانه.', hasMedia: true },
  ],

  mockExams: [
    {
      title: 'Modelltest 1',
      instructions: 'زمان هر بخش را دقیق رعایت کنید.',
      sections: [
        { title: 'Lesen', timeMin: 65 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 60 },
        { title: 'Sprechen', timeMin: 15 },
      ],
    },
  ],
};

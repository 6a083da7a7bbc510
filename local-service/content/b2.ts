// The B2 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { B2Content } from './types.ts';

export const b2: B2Content = {
  vocabulary: [
    { de: 'die Nachhaltigkeit', fa: 'پایداری', gender: 'die' },
    { de: 'die Voraussetzung', fa: 'پیش‌نیاز', gender: 'die' },
    { de: 'berücksichtigen', fa: 'در نظر گرفتن' },
  ],

  sentenceTopicsB1: [
    { title: 'Arbeitswelt', sentences: ['Ich bewerbe mich um die Stelle als Ingenieurin.'] },
  ],

  sentenceTopicsB2: [
    {
      title: 'Gesundheit',
      sentences: [
        'Regelmäßige Bewegung stärkt das Immunsystem.',
        'Man sollte ausreichend Wasser trinken.',
      ],
    },
  ],

  conversations: [
    {
      title: 'Die Gehaltsverhandlung',
      hint: 'دلیل‌های خود را با «weil» و «da» بیاورید.',
      lines: [
        {
          de: 'Ich würde gern über mein Gehalt sprechen.',
          fa: 'مایلم دربارهٔ حقوقم صحبت کنم.',
        },
        { de: 'Gern. Was schlagen Sie vor?', fa: 'با کمال میل. پیشنهاد شما چیست؟' },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Passiv mit Modalverben',
      focus: 'مجهول با افعال وجهی',
      tasks: ['پنج جملهٔ معلوم را به مجهول با müssen برگردانید.'],
    },
  ],

  grammarVideos: [
    { title: 'Passiv mit Modalverben', description: 'مجهول با افعال وجهی.', hasMedia: true },
  ],

  bookChapters: [
    {
      title_fa: 'فصل اول: زندگی شهری',
      title_de: 'Kapitel 1: Leben in der Stadt',
      pages: '۱۲ تا ۱۸',
      focus: 'جمله‌های موصولی',
      exercises: ['تمرین ۲', 'تمرین ۵'],
    },
  ],

  bookReviews: [{ chapter: 1, focus: 'مرور جمله‌های موصولی.' }],

  verbTopics: [
    { title: 'Reflexive Verben', verbs: ['sich erinnern an', 'sich beeilen', 'sich entscheiden'] },
  ],

  phraseSections: [
    {
      title: 'Eine Meinung äußern',
      phrases: ['Meiner Meinung nach ...', 'Ich bin der Ansicht, dass ...'],
    },
    { title: 'Widersprechen', phrases: ['Da bin ich anderer Meinung.', 'Das sehe ich anders.'] },
  ],

  phrases: [
    { de: 'Es lässt sich nicht leugnen, dass ...', fa: 'نمی‌توان انکار کرد که ...' },
    { de: 'Im Gegensatz dazu ...', fa: 'در مقابل ...' },
    { de: 'Zusammenfassend lässt sich sagen ...', fa: 'در مجموع می‌توان گفت ...' },
  ],

  idioms: [
    {
      de: 'Tomaten auf den Augen haben',
      fa: 'چیزی را که جلوی چشم است ندیدن',
      example: 'Hast du Tomaten auf den Augen? Da ist doch das Schild!',
    },
    {
      de: 'jemandem die Daumen drücken',
      fa: 'برای کسی آرزوی موفقیت کردن',
      example: 'Ich drücke dir die Daumen für die Prüfung.',
    },
  ],

  formalEmails: [
    {
      title: 'Bewerbung um ein Praktikum',
      bodyDe:
        'Sehr geehrte Damen und Herren, mit großem Interesse habe ich Ihre Anzeige gelesen ...',
    },
  ],

  essayTopics: [
    { title: 'Homeoffice: Fluch oder Segen?', keywords: ['Flexibilität', 'Isolation'] },
    { title: 'Soziale Medien und Demokratie', keywords: ['Meinungsfreiheit', 'Falschmeldungen'] },
  ],

  readingPassages: [
    {
      title: 'Die Vier-Tage-Woche',
      text_fa_hint: 'به واژه‌های ربط مثل «allerdings» دقت کنید.',
      text_de:
        'Immer mehr Firmen testen die Vier-Tage-Woche. Allerdings passt sie nicht zu jedem Beruf.',
      text_fa: 'شرکت‌های بیشتری هفتهٔ کاری چهارروزه را امتحان می‌کنند. البته با هر شغلی جور نیست.',
      questions: [
        {
          q: 'Was testen viele Firmen?',
          options: ['Die Vier-Tage-Woche', 'Längere Arbeitstage'],
        },
      ],
    },
  ],

  audioStories: [
    {
      title: 'Der letzte Zug',
      transcriptDe:
        'Mira verpasst den letzten Zug und lernt auf dem Bahnsteig eine alte Freundin wieder kennen.',
      transcriptFa: 'میرا آخرین قطار را از دست می‌دهد و روی سکو دوباره با دوستی قدیمی آشنا می‌شود.',
      questions: [{ q: 'Wen trifft Mira?', options: ['Eine alte Freundin', 'Ihren Chef'] }],
    },
    {
      title: 'Das Geschenk',
      transcriptDe:
        'Jonas kauft seiner Großmutter ein Tablet. Am Ende erklärt sie ihm, wie man Videoanrufe macht.',
      transcriptFa:
        'یوناس برای مادربزرگش یک تبلت می‌خرد. آخر سر مادربزرگ به او یاد می‌دهد چطور تماس تصویری بگیرد.',
      questions: [{ q: 'Was kauft Jonas?', options: ['Ein Tablet', 'Ein Fahrrad'] }],
    },
  ],

  listening: [
    {
      title: 'Ein Vortrag über Schlaf',
      topic: 'سخنرانی علمی',
      skillFocus: 'درک نکتهٔ اصلی',
      instruction: 'به بخشی از سخنرانی گوش دهید و نکتهٔ اصلی را انتخاب کنید.',
      textDe: 'Wer regelmäßig zu wenig schläft, kann sich schlechter konzentrieren.',
      questions: [
        {
          q: 'Worum geht es?',
          options: ['Schlaf und Konzentration', 'Sport am Abend'],
        },
      ],
    },
  ],

  writing: [
    {
      title: 'Leserbrief',
      promptDe: 'Schreiben Sie einen Leserbrief zum Thema Tempolimit auf Autobahnen.',
      promptFa: 'یک نامه به سردبیر دربارهٔ محدودیت سرعت در بزرگراه‌ها بنویسید.',
      minWords: 150,
      checklist: ['Anrede', 'Argumente', 'Schluss und Gruß'],
    },
  ],

  themes: [
    {
      id: 'umwelt',
      title: 'محیط زیست',
      titleDe: 'Umwelt',
      words: [
        { de: 'die Nachhaltigkeit', fa: 'پایداری', tip: 'اسم مؤنث' },
        { de: 'der Abfall', fa: 'زباله' },
      ],
    },
  ],

  speaking: [
    {
      id: 'social-media',
      type: 'monolog',
      task: 'Sprechen Sie über die Vor- und Nachteile von Social Media.',
      taskFa: 'دربارهٔ مزایا و معایب شبکه‌های اجتماعی صحبت کنید.',
      structureHint: ['Einleitung', 'Vorteile', 'Nachteile', 'Fazit'],
      keyVocab: ['die Reichweite', 'die Privatsphäre'],
      rubric: { Inhalt: 'همهٔ جنبه‌ها پوشش داده شود', Sprache: 'واژگان متنوع' },
      sampleAnswerDe: 'Social Media verbindet Menschen auf der ganzen Welt ...',
      musterlösungFa: 'با یک مقدمهٔ کوتاه شروع کنید و برای هر نظر یک مثال بیاورید.',
    },
  ],

  examPreparation: [
    { focus: 'Grammatik wiederholen', skill: 'grammar' },
    { focus: 'Schreiben unter Zeitdruck', skill: 'writing' },
    { focus: 'Generalprobe', skill: 'mock' },
  ],

  podcasts: [
    { title: 'Wirtschaft im Gespräch', description: 'گفت‌وگو دربارهٔ اقتصاد آلمان.' },
    { title: 'Kultur heute', description: 'گفت‌وگو دربارهٔ تئاتر و سینما.' },
  ],

  animations: [
    { title: 'Die Bewerbung', description: 'آماده شدن برای مصاحبهٔ کاری.', hasMedia: true },
    { title: 'Das Meeting', description: 'یک جلسهٔ پرتنش.', hasMedia: true },
  ],

  films: [
    {
      title: 'Die Energiewende',
      description: 'مستندی دربارهٔ انرژی‌های تجدیدپذیر.',
      hasMedia: true,
    },
    { title: 'Digitalisierung', description: 'زندگی در دنیای دیجیتال.', hasMedia: true },
  ],

  mockExams: [
    {
      title: 'Modelltest B2',
      instructions: 'زمان هر بخش را دقیق رعایت کنید.',
      sections: [
        { title: 'Lesen', timeMin: 80 },
        { title: 'Hören', timeMin: 40 },
        { title: 'Schreiben', timeMin: 75 },
      ],
    },
  ],
};

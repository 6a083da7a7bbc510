// The sections of the B2 mock exams, in the service's shapes. The multiple-choice parts are
// scored by the stand-in with the keys in `b2MockKeys`; the writing texts and speaking
// self-scores are only received.

export const b2MockSections: readonly Record<string, unknown>[] = [
  {
    id: 'lesen',
    title: 'Lesen',
    timeMin: 65,
    instructionsFa: 'متن را بخوان و بهترین پاسخ را انتخاب کن.',
    tasks: [
      {
        part: 'Teil 1',
        desc: 'Homeoffice',
        text: 'Seit der Pandemie arbeiten viele Beschäftigte zumindest teilweise von zu Hause aus. Eine aktuelle Studie zeigt, dass die Zufriedenheit dadurch gestiegen ist, vor allem bei Eltern kleiner Kinder. Gleichzeitig klagen jedoch viele über fehlende Trennung zwischen Beruf und Privatleben. Fachleute empfehlen deshalb feste Arbeitszeiten und einen eigenen Arbeitsplatz in der Wohnung. Unternehmen wiederum befürchten, dass der spontane Austausch zwischen Kolleginnen und Kollegen verloren geht, und setzen zunehmend auf hybride Modelle.',
        questions: [
          {
            q: 'Wer ist laut der Studie besonders zufrieden mit dem Homeoffice?',
            options: ['Berufseinsteiger', 'Eltern kleiner Kinder', 'Führungskräfte'],
          },
          {
            q: 'Was empfehlen Fachleute?',
            options: [
              'Ganz auf Homeoffice zu verzichten',
              'Feste Arbeitszeiten und einen eigenen Arbeitsplatz',
              'Öfter die Wohnung zu wechseln',
            ],
          },
          {
            q: 'Welche Sorge haben Unternehmen?',
            options: [
              'Der informelle Austausch im Team geht verloren.',
              'Die Kosten für Büros steigen.',
              'Die Beschäftigten arbeiten zu viel.',
            ],
          },
        ],
      },
      {
        part: 'Teil 2',
        desc: 'Sprachbausteine',
        text: 'Sehr geehrte Damen und Herren, ich beziehe mich (1) Ihre Anzeige vom 3. März. (2) meiner langjährigen Erfahrung im Vertrieb bin ich überzeugt, die Stelle gut ausfüllen zu können.',
        answers: [{ pos: 1 }, { pos: 2 }],
        options_list: ['auf', 'an', 'Aufgrund', 'Trotz'],
      },
    ],
  },
  {
    id: 'hoeren',
    title: 'Hören',
    timeMin: 40,
    tasks: [
      {
        part: 'Teil 1',
        desc: 'Radiointerview',
        ttsText:
          'Frau Dr. Lange, Sie forschen zum Thema Schlaf. Was raten Sie Menschen, die schlecht einschlafen? – Vor allem sollte man eine Stunde vor dem Schlafengehen auf Bildschirme verzichten. Außerdem hilft es, jeden Tag zur gleichen Zeit aufzustehen, auch am Wochenende.',
        questions: [
          {
            q: 'Was rät Frau Dr. Lange vor allem?',
            options: [
              'Abends mehr Sport zu treiben',
              'Vor dem Schlafen keine Bildschirme zu nutzen',
              'Am Wochenende länger zu schlafen',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'schreiben',
    title: 'Schreiben',
    timeMin: 60,
    type: 'writing_ai',
    tasks: [
      {
        part: 'Aufgabe 1',
        desc: 'Formelle Beschwerde',
        promptDe:
          'Sie haben online einen Laptop bestellt, der nach zwei Wochen noch nicht geliefert wurde. Schreiben Sie eine Beschwerde an den Kundenservice: Schildern Sie das Problem, nennen Sie Ihre Erwartungen und setzen Sie eine Frist.',
        minWords: 150,
        maxWords: 200,
        rubricId: 'email_formal',
        rubric: {
          Inhalt: 'Alle Punkte der Aufgabe sind behandelt.',
          Kohärenz: 'Der Text ist logisch aufgebaut und gut verbunden.',
        },
        modelAnswerDe:
          'Sehr geehrte Damen und Herren, am 2. Mai habe ich bei Ihnen einen Laptop bestellt und sofort bezahlt. Laut Ihrer Bestätigung sollte die Lieferung innerhalb von fünf Werktagen erfolgen ...',
      },
    ],
  },
  {
    id: 'sprechen',
    title: 'Sprechen',
    timeMin: 15,
    type: 'speaking_self',
    instructions:
      'Halten Sie einen kurzen Vortrag (3 Minuten) zum Thema „Sollte der öffentliche Nahverkehr kostenlos sein?“ und nennen Sie Vor- und Nachteile.',
  },
];

/** The positions of the correct options, per section and answer key; gaps by their word. */
export const b2MockKeys: Readonly<Record<string, Readonly<Record<string, number | string>>>> = {
  lesen: { t0q0: 1, t0q1: 1, t0q2: 0, t1g1: 'auf', t1g2: 'Aufgrund' },
  hoeren: { t0q0: 1 },
};

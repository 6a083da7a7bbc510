// The sections of the B1 mock exams: reading, listening, writing and speaking, in the service's
// shapes (sections with their own questions, tasks with questions, gaps, matching, writing).

export const b1MockSections: readonly Record<string, unknown>[] = [
  {
    id: 'lesen',
    title: 'Lesen',
    timeMin: 65,
    instructionsFa: 'متن‌ها را بخوان و به سؤال‌ها پاسخ بده.',
    tasks: [
      {
        part: 'Teil 1',
        desc: 'Blogbeitrag',
        text: 'Letzten Sommer habe ich zum ersten Mal allein eine Reise gemacht. Ich bin mit dem Zug von Hamburg nach Wien gefahren und habe unterwegs zwei Nächte in Prag verbracht. Am Anfang hatte ich ein bisschen Angst, weil ich niemanden kannte. Aber in der Jugendherberge habe ich schnell nette Leute getroffen. Mit zwei Studentinnen aus Spanien bin ich durch die Altstadt gelaufen. In Wien hat es leider fast jeden Tag geregnet, deshalb war ich oft im Museum. Nächstes Jahr möchte ich wieder allein reisen, dann aber mit dem Fahrrad.',
        questions: [
          { q: 'Die Autorin ist mit dem Flugzeug nach Wien gereist.', type: 'tf' },
          { q: 'Sie hat in Prag übernachtet.', type: 'tf' },
          { q: 'In der Jugendherberge war sie die ganze Zeit allein.', type: 'tf' },
          { q: 'Wegen des Wetters hat sie in Wien Museen besucht.', type: 'tf' },
        ],
      },
      {
        part: 'Teil 2',
        desc: 'Zeitungsartikel',
        text: 'Immer mehr Städte in Deutschland bieten Leihfahrräder an. In Leipzig kann man seit drei Jahren an über hundert Stationen ein Rad ausleihen. Die erste halbe Stunde ist kostenlos, danach kostet jede weitere halbe Stunde einen Euro. Besonders beliebt ist das Angebot bei Studierenden und Touristen. Kritik gibt es trotzdem: Viele Räder stehen nicht an den Stationen, sondern mitten auf dem Gehweg.',
        questions: [
          {
            q: 'Wie lange kann man ein Rad kostenlos nutzen?',
            options: ['Zehn Minuten', 'Eine halbe Stunde', 'Eine Stunde'],
          },
          {
            q: 'Wer nutzt das Angebot besonders oft?',
            options: ['Rentner', 'Schüler', 'Studierende und Touristen'],
          },
          {
            q: 'Was kritisieren manche Leute?',
            options: [
              'Die Räder sind zu teuer.',
              'Die Räder stehen oft auf dem Gehweg.',
              'Es gibt zu wenige Stationen.',
            ],
          },
        ],
      },
      {
        part: 'Teil 3',
        desc: 'Lückentext',
        text: 'Liebe Frau Berger, vielen Dank für Ihre Einladung. Leider kann ich am Samstag nicht kommen, (1) ich an diesem Tag arbeiten muss. Ich würde mich aber freuen, (2) wir uns bald zu einem Kaffee treffen.',
        answers: [{ pos: 1 }, { pos: 2 }],
        options_list: ['weil', 'wenn', 'obwohl', 'dass'],
      },
    ],
    passages: [
      {
        id: 'a',
        text: 'Sprachcafé im Stadtteilzentrum: jeden Mittwoch ab 18 Uhr, kostenlos, alle Sprachen willkommen.',
      },
      {
        id: 'b',
        text: 'Kochkurs für Anfänger: vier Abende, italienische Küche, 60 Euro inklusive Zutaten.',
      },
      {
        id: 'c',
        text: 'Laufgruppe am Stadtpark: samstags um 8 Uhr, für alle Niveaus, Treffpunkt am Eingang Nord.',
      },
    ],
    matchingItems: [
      { id: 'm1', statement: 'Sie möchten am Wochenende Sport treiben.' },
      { id: 'm2', statement: 'Sie möchten Ihr Deutsch im Gespräch üben, ohne zu bezahlen.' },
    ],
  },
  {
    id: 'hoeren',
    title: 'Hören',
    timeMin: 40,
    instructionsFa: 'متن را گوش کن و بگو جمله‌ها درست‌اند یا نادرست.',
    tasks: [
      {
        part: 'Teil 1',
        desc: 'Durchsage am Bahnhof',
        ttsText:
          'Achtung an Gleis sieben. Der Regionalexpress nach Nürnberg hat heute etwa zwanzig Minuten Verspätung. Reisende nach Würzburg nehmen bitte den Zug um zehn Uhr fünfzehn von Gleis drei.',
        questions: [
          { q: 'Der Zug nach Nürnberg fällt aus.', type: 'tf' },
          { q: 'Nach Würzburg fährt ein Zug von Gleis drei.', type: 'tf' },
        ],
      },
      {
        part: 'Teil 2',
        desc: 'Nachricht auf dem Anrufbeantworter',
        ttsText:
          'Hallo Jonas, hier ist Mia. Ich kann heute leider nicht zum Training kommen, ich habe Fieber. Kannst du bitte dem Trainer Bescheid sagen? Am Donnerstag bin ich hoffentlich wieder dabei.',
        questions: [
          {
            q: 'Warum kommt Mia nicht zum Training?',
            options: ['Sie muss arbeiten.', 'Sie ist krank.', 'Sie hat keine Zeit.'],
          },
        ],
      },
    ],
  },
  {
    id: 'schreiben',
    title: 'Schreiben',
    timeMin: 60,
    type: 'writing',
    tasks: [
      {
        part: 'Aufgabe 1',
        desc: 'E-Mail an einen Freund',
        promptDe:
          'Sie sind vor kurzem umgezogen. Schreiben Sie Ihrem Freund Tom eine E-Mail: Beschreiben Sie die neue Wohnung, erzählen Sie, was Ihnen an der Umgebung gefällt, und laden Sie ihn ein.',
        promptFa: 'دربارهٔ خانهٔ تازه، محله و دعوت از دوستت بنویس.',
        minWords: 80,
        maxWords: 100,
        checklist: ['Anrede und Gruß', 'alle drei Punkte', 'Konnektoren wie weil, deshalb, aber'],
        musterlösung:
          'Lieber Tom, seit zwei Wochen wohne ich jetzt in meiner neuen Wohnung in der Gartenstraße. Sie hat drei Zimmer und einen kleinen Balkon. Besonders gefällt mir der Park direkt vor dem Haus, dort gehe ich jeden Morgen joggen. Hast du am nächsten Wochenende Zeit? Dann koche ich für uns. Viele Grüße, Sara',
      },
      {
        part: 'Aufgabe 2',
        desc: 'Meinung im Forum',
        promptDe:
          'Im Forum einer Zeitschrift lesen Sie: „Kinder sollten kein eigenes Handy haben.“ Schreiben Sie Ihre Meinung (circa 80 Wörter).',
        minWords: 80,
      },
    ],
  },
  {
    id: 'sprechen',
    title: 'Sprechen',
    timeMin: 15,
    type: 'speaking_self',
    instructions:
      'Planen Sie mit einem Partner eine Abschiedsfeier für eine Kollegin: Wann? Wo? Essen und Getränke? Geschenk?',
    instructionsFa:
      'گفت‌وگو را ضبط کن یا با یک هم‌کلاسی تمرین کن و بعد به خودت از ۱ تا ۵ امتیاز بده.',
  },
];

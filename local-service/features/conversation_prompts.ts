// The speaking prompts of the stand-in's conversation guides: for every one of the 90 days a
// prompt for a prepared conversation with the teacher and one for a spontaneous role-play, each
// on a theme of its own, at the level of that day of the course.

type Pair = readonly [de: string, fa: string];

/**
 * One subject in both of its uses: teacherPrompt takes the warm-up and all four questions, while
 * spontaneousPrompt takes the warm-up, the situation and the last two questions. A theme has no
 * level or day of its own. Both are decided in speakingPrompts, so the same text can come out as
 * A1 on one day and as B1 on another, and the wording has to suit every level it can land on.
 */
interface Theme {
  /**
   * Persian only, without a German partner. It is shown as the prompt's topic and is also set
   * between quotation marks inside the Persian goal sentence of both builders, so it should be a
   * short noun phrase that reads well in the middle of a sentence, with no closing punctuation.
   */
  readonly topic: string;
  /**
   * German only: unlike the questions it is a plain string, so neither builder has a Persian
   * version to output. Both kinds of prompt open with the same warm-up, so it has to work before a
   * planned talk as well as before a role-play.
   */
  readonly warmup: string;
  /**
   * The order matters. The teacher's prompt uses all four in sequence, but the role-play picks
   * positions 2 and 3 by index, so the last two questions must also make sense straight after the
   * situation. The fixed-length tuple makes the compiler reject a theme with three or five
   * questions, which keeps those two positions filled.
   */
  readonly questions: readonly [Pair, Pair, Pair, Pair];
  /** A situation to react to without preparation. */
  readonly situation: Pair;
}

/**
 * Lets the list below be written positionally instead of repeating four property names per entry.
 * The tuple parameter types check every literal for exactly four questions and for pairs of two
 * strings. They can't catch a swap of topic and warmup, or of the German and Persian halves of a
 * pair, because all of these are plain strings. As a const arrow function it must stay above
 * THEMES, whose initialiser calls it while the module loads.
 */
const theme = (
  topic: string,
  warmup: string,
  questions: readonly [Pair, Pair, Pair, Pair],
  situation: Pair,
): Theme => ({ topic, warmup, questions, situation });

/**
 * Position in this list is the schedule: entry i leads the teacher's prompt on days i + 1, i + 31
 * and i + 61, and the role-play fifteen places away from that. There are 30 entries, so the 90
 * days go round exactly three times. Inserting, removing or moving an entry shifts the themes of
 * other days, while editing the text in place does not. The number of entries must stay even,
 * since speakingPrompts halves it to get a list offset.
 */
const THEMES: readonly Theme[] = [
  theme(
    'خانواده و دوستان',
    'Erzähl kurz von deiner Familie.',
    [
      ['Wie groß ist deine Familie?', 'خانواده‌ات چند نفر هستند؟'],
      ['Mit wem verstehst du dich besonders gut?', 'با چه کسی رابطهٔ خیلی خوبی داری؟'],
      ['Was macht ihr gern zusammen?', 'با هم چه کارهایی را دوست دارید؟'],
      ['Wie oft siehst du deine Freunde?', 'دوستانت را هر چند وقت یک بار می‌بینی؟'],
    ],
    [
      'Ein Freund hat Geburtstag. Ruf ihn an und gratuliere ihm.',
      'تولد یکی از دوستانت است. به او زنگ بزن و تبریک بگو.',
    ],
  ),
  theme(
    'محل زندگی',
    'Wo wohnst du gerade?',
    [
      ['Wie sieht deine Wohnung aus?', 'خانه‌ات چه شکلی است؟'],
      ['Was gefällt dir an deinem Viertel?', 'چه چیزی از محله‌ات را دوست داری؟'],
      ['Was fehlt in deiner Stadt?', 'چه چیزی در شهرت کم است؟'],
      ['Wo möchtest du später wohnen?', 'بعدها دوست داری کجا زندگی کنی؟'],
    ],
    [
      'Deine Heizung ist kaputt. Ruf den Vermieter an.',
      'شوفاژ خانه‌ات خراب شده است. به صاحب‌خانه زنگ بزن.',
    ],
  ),
  theme(
    'کار و شغل',
    'Was machst du beruflich?',
    [
      ['Was gefällt dir an deiner Arbeit?', 'چه چیزی از کارت را دوست داری؟'],
      ['Wie sieht ein normaler Arbeitstag aus?', 'یک روز کاری معمولی‌ات چطور است؟'],
      ['Was ist dir bei Kollegen wichtig?', 'چه چیزی در همکاران برایت مهم است؟'],
      ['Welchen Beruf möchtest du gern lernen?', 'دوست داری چه شغلی را یاد بگیری؟'],
    ],
    [
      'Du bist krank. Ruf deine Chefin an und sag den Termin ab.',
      'بیمار هستی. به رئیست زنگ بزن و قرار را لغو کن.',
    ],
  ),
  theme(
    'غذا و آشپزی',
    'Was hast du heute gegessen?',
    [
      ['Was ist dein Lieblingsessen?', 'غذای مورد علاقه‌ات چیست؟'],
      ['Kochst du gern? Warum oder warum nicht?', 'آشپزی را دوست داری؟ چرا یا چرا نه؟'],
      ['Welches iranische Gericht empfiehlst du?', 'کدام غذای ایرانی را پیشنهاد می‌کنی؟'],
      ['Wie oft isst du im Restaurant?', 'هر چند وقت یک بار در رستوران غذا می‌خوری؟'],
    ],
    [
      'Im Restaurant ist dein Essen kalt. Sprich mit dem Kellner.',
      'در رستوران غذایت سرد است. با گارسون صحبت کن.',
    ],
  ),
  theme(
    'خرید',
    'Was hast du zuletzt gekauft?',
    [
      ['Wo kaufst du am liebsten ein?', 'بیشتر دوست داری از کجا خرید کنی؟'],
      ['Kaufst du lieber online oder im Geschäft?', 'خرید اینترنتی را ترجیح می‌دهی یا از مغازه؟'],
      ['Worauf achtest du beim Einkaufen?', 'هنگام خرید به چه چیزی توجه می‌کنی؟'],
      ['Was war dein bester Kauf?', 'بهترین خریدت چه بوده است؟'],
    ],
    [
      'Die neue Hose ist zu klein. Tausche sie im Geschäft um.',
      'شلوار تازه کوچک است. آن را در مغازه عوض کن.',
    ],
  ),
  theme(
    'سفر و تعطیلات',
    'Wohin bist du zuletzt gereist?',
    [
      ['Wie verbringst du gern deinen Urlaub?', 'دوست داری تعطیلاتت را چطور بگذرانی؟'],
      ['Reist du lieber allein oder mit anderen?', 'ترجیح می‌دهی تنها سفر کنی یا با دیگران؟'],
      ['Welches Land möchtest du besuchen?', 'دوست داری از کدام کشور دیدن کنی؟'],
      ['Was packst du immer in deinen Koffer?', 'همیشه چه چیزی در چمدانت می‌گذاری؟'],
    ],
    [
      'Dein Zug hat eine Stunde Verspätung. Sprich mit dem Personal am Schalter.',
      'قطارت یک ساعت تأخیر دارد. با کارمند باجه صحبت کن.',
    ],
  ),
  theme(
    'سلامتی',
    'Wie geht es dir heute?',
    [
      ['Was machst du für deine Gesundheit?', 'برای سلامتی‌ات چه کار می‌کنی؟'],
      ['Wie oft treibst du Sport?', 'هر چند وقت یک بار ورزش می‌کنی؟'],
      ['Was machst du, wenn du erkältet bist?', 'وقتی سرما می‌خوری چه کار می‌کنی؟'],
      ['Schläfst du genug?', 'به اندازهٔ کافی می‌خوابی؟'],
    ],
    [
      'Du brauchst einen Termin beim Arzt. Ruf in der Praxis an.',
      'به وقت دکتر نیاز داری. به مطب زنگ بزن.',
    ],
  ),
  theme(
    'اوقات فراغت',
    'Was hast du letztes Wochenende gemacht?',
    [
      ['Was machst du gern in deiner Freizeit?', 'در وقت آزادت چه کاری را دوست داری؟'],
      ['Hast du ein Hobby, das wenige Leute kennen?', 'سرگرمی‌ای داری که کمتر کسی آن را می‌شناسد؟'],
      ['Bist du lieber drinnen oder draußen?', 'بیشتر دوست داری در خانه باشی یا بیرون؟'],
      ['Welches neue Hobby möchtest du ausprobieren?', 'دوست داری کدام سرگرمی تازه را امتحان کنی؟'],
    ],
    [
      'Lade eine Kollegin zu einem Ausflug am Sonntag ein.',
      'یک همکار را برای گردش روز یکشنبه دعوت کن.',
    ],
  ),
  theme(
    'زبان‌آموزی',
    'Seit wann lernst du Deutsch?',
    [
      ['Warum lernst du Deutsch?', 'چرا آلمانی یاد می‌گیری؟'],
      ['Was ist für dich am schwierigsten?', 'چه چیزی برایت از همه سخت‌تر است؟'],
      ['Wie übst du im Alltag?', 'در زندگی روزمره چطور تمرین می‌کنی؟'],
      ['Welche Sprache möchtest du noch lernen?', 'دوست داری چه زبان دیگری یاد بگیری؟'],
    ],
    [
      'Du hast im Kurs etwas nicht verstanden. Frag die Lehrerin nach.',
      'در کلاس چیزی را نفهمیده‌ای. از معلم دوباره بپرس.',
    ],
  ),
  theme(
    'رفت‌وآمد',
    'Wie bist du heute unterwegs?',
    [
      ['Wie kommst du zur Arbeit oder zum Kurs?', 'چطور به سر کار یا کلاس می‌روی؟'],
      ['Fährst du lieber Rad oder Bus?', 'دوچرخه را ترجیح می‌دهی یا اتوبوس؟'],
      ['Was denkst du über Autos in der Stadt?', 'دربارهٔ خودرو در شهر چه فکر می‌کنی؟'],
      ['Wie könnte der Verkehr besser werden?', 'ترافیک چطور می‌تواند بهتر شود؟'],
    ],
    [
      'Du hast deinen Bus verpasst. Ruf einen Freund an und sag, dass du später kommst.',
      'اتوبوس را از دست داده‌ای. به دوستت زنگ بزن و بگو دیرتر می‌رسی.',
    ],
  ),
  theme(
    'جشن‌ها و رسم‌ها',
    'Welches Fest feierst du gern?',
    [
      ['Wie feierst du Nouruz?', 'نوروز را چطور جشن می‌گیری؟'],
      ['Welche Feste gibt es in Deutschland?', 'در آلمان چه جشن‌هایی هست؟'],
      ['Was schenkst du gern?', 'دوست داری چه هدیه‌ای بدهی؟'],
      ['Welche Tradition ist dir wichtig?', 'کدام سنت برایت مهم است؟'],
    ],
    [
      'Erkläre einer deutschen Nachbarin, was Nouruz ist.',
      'برای همسایهٔ آلمانی‌ات توضیح بده که نوروز چیست.',
    ],
  ),
  theme(
    'همسایه‌ها',
    'Kennst du deine Nachbarn?',
    [
      ['Wie ist der Kontakt zu deinen Nachbarn?', 'ارتباطت با همسایه‌ها چطور است؟'],
      ['Was macht einen guten Nachbarn aus?', 'یک همسایهٔ خوب چه ویژگی‌هایی دارد؟'],
      ['Hattest du schon einmal Streit mit Nachbarn?', 'تا حالا با همسایه‌ها اختلاف داشته‌ای؟'],
      ['Hilfst du deinen Nachbarn manchmal?', 'گاهی به همسایه‌هایت کمک می‌کنی؟'],
    ],
    [
      'Dein Nachbar hört spät abends laute Musik. Sprich freundlich mit ihm.',
      'همسایه‌ات آخر شب موسیقی بلند گوش می‌دهد. با او مؤدبانه صحبت کن.',
    ],
  ),
  theme(
    'آب‌وهوا و فصل‌ها',
    'Wie ist das Wetter heute?',
    [
      ['Welche Jahreszeit magst du am liebsten?', 'کدام فصل را از همه بیشتر دوست داری؟'],
      ['Wie ist das Wetter in deiner Heimatstadt?', 'هوای شهر زادگاهت چطور است؟'],
      ['Was machst du an einem Regentag?', 'در یک روز بارانی چه کار می‌کنی؟'],
      ['Wie verändert sich das Klima?', 'آب‌وهوا چطور تغییر می‌کند؟'],
    ],
    [
      'Ein Ausflug fällt wegen Regen aus. Schlage einer Freundin eine Alternative vor.',
      'یک گردش به خاطر باران لغو شده است. به دوستت پیشنهاد دیگری بده.',
    ],
  ),
  theme(
    'رسانه و فناوری',
    'Welche App benutzt du am meisten?',
    [
      ['Wie viele Stunden am Tag bist du online?', 'روزی چند ساعت آنلاین هستی؟'],
      ['Welche Vorteile hat das Handy?', 'تلفن همراه چه مزیت‌هایی دارد؟'],
      ['Wo liest du Nachrichten?', 'اخبار را کجا می‌خوانی؟'],
      ['Sollten Kinder ein Smartphone haben?', 'آیا بچه‌ها باید گوشی هوشمند داشته باشند؟'],
    ],
    [
      'Dein neues Handy funktioniert nicht. Ruf den Kundenservice an.',
      'گوشی تازه‌ات کار نمی‌کند. به خدمات مشتریان زنگ بزن.',
    ],
  ),
  theme(
    'تحصیل',
    'Was hast du zuletzt gelernt?',
    [
      ['Wie war deine Schulzeit?', 'دوران مدرسه‌ات چطور بود؟'],
      ['Welches Fach mochtest du am liebsten?', 'کدام درس را از همه بیشتر دوست داشتی؟'],
      ['Lernst du lieber allein oder in einer Gruppe?', 'ترجیح می‌دهی تنها درس بخوانی یا در گروه؟'],
      ['Was möchtest du noch studieren?', 'دوست داری چه رشته‌ای بخوانی؟'],
    ],
    [
      'Du möchtest dich für einen Kurs anmelden. Frag im Sekretariat nach den Kosten.',
      'می‌خواهی در یک دوره ثبت‌نام کنی. در دفتر آموزش دربارهٔ هزینه‌ها بپرس.',
    ],
  ),
  theme(
    'ورزش',
    'Welchen Sport magst du?',
    [
      ['Treibst du lieber allein oder im Team Sport?', 'ورزش انفرادی را ترجیح می‌دهی یا گروهی؟'],
      ['Welcher Sport ist in Iran beliebt?', 'کدام ورزش در ایران محبوب است؟'],
      ['Schaust du gern Sport im Fernsehen?', 'دوست داری ورزش را از تلویزیون تماشا کنی؟'],
      ['Was motiviert dich zum Training?', 'چه چیزی تو را به تمرین تشویق می‌کند؟'],
    ],
    [
      'Du möchtest in einem Fitnessstudio anfangen. Frag nach einem Probetraining.',
      'می‌خواهی در یک باشگاه شروع کنی. دربارهٔ جلسهٔ آزمایشی بپرس.',
    ],
  ),
  theme(
    'پول و هزینه‌ها',
    'Wofür gibst du das meiste Geld aus?',
    [
      ['Sparst du Geld? Wofür?', 'پول پس‌انداز می‌کنی؟ برای چه؟'],
      ['Zahlst du lieber bar oder mit Karte?', 'ترجیح می‌دهی نقدی بپردازی یا با کارت؟'],
      ['Was ist in deiner Stadt teuer?', 'در شهرت چه چیزی گران است؟'],
      ['Wie kann man im Alltag Geld sparen?', 'در زندگی روزمره چطور می‌شود پول پس‌انداز کرد؟'],
    ],
    [
      'Auf deiner Rechnung ist ein Fehler. Sprich an der Kasse darüber.',
      'در صورت‌حسابت اشتباهی هست. در صندوق درباره‌اش صحبت کن.',
    ],
  ),
  theme(
    'طبیعت و محیط زیست',
    'Bist du gern in der Natur?',
    [
      ['Was tust du für die Umwelt?', 'برای محیط زیست چه کار می‌کنی؟'],
      ['Trennst du deinen Müll?', 'زباله‌هایت را جدا می‌کنی؟'],
      ['Wo in der Natur warst du zuletzt?', 'آخرین بار کجای طبیعت بودی؟'],
      ['Was sollte die Stadt für die Umwelt tun?', 'شهر برای محیط زیست چه باید بکند؟'],
    ],
    [
      'Überzeuge einen Freund, mit dem Rad statt mit dem Auto zu fahren.',
      'دوستت را قانع کن که به جای خودرو با دوچرخه برود.',
    ],
  ),
  theme(
    'خاطره‌ها',
    'Woran erinnerst du dich gern?',
    [
      ['Was war ein schöner Tag in deiner Kindheit?', 'یک روز خوب در کودکی‌ات چه بود؟'],
      ['Welche Reise wirst du nie vergessen?', 'کدام سفر را هرگز فراموش نمی‌کنی؟'],
      [
        'Wer hat dich als Kind stark beeinflusst?',
        'چه کسی در کودکی بیشترین تأثیر را روی تو گذاشت؟',
      ],
      ['Was hast du früher gern gespielt?', 'قبلاً دوست داشتی چه بازی کنی؟'],
    ],
    [
      'Erzähl einer neuen Kollegin von deinem ersten Tag in Deutschland.',
      'برای همکار تازه‌ات از اولین روزت در آلمان تعریف کن.',
    ],
  ),
  theme(
    'برنامه‌های آینده',
    'Was planst du für nächste Woche?',
    [
      ['Was möchtest du in fünf Jahren machen?', 'دوست داری پنج سال دیگر چه کار کنی؟'],
      ['Welches Ziel ist dir gerade wichtig?', 'الان کدام هدف برایت مهم است؟'],
      ['Wie planst du deine Woche?', 'هفته‌ات را چطور برنامه‌ریزی می‌کنی؟'],
      ['Was brauchst du, um dein Ziel zu erreichen?', 'برای رسیدن به هدفت به چه چیزی نیاز داری؟'],
    ],
    [
      'Ein Freund fragt dich, ob er im Ausland studieren soll. Hilf ihm bei der Entscheidung.',
      'دوستی می‌پرسد آیا در خارج درس بخواند. در تصمیم‌گیری کمکش کن.',
    ],
  ),
  theme(
    'کارهای خانه',
    'Welche Hausarbeit machst du gern?',
    [
      ['Wer macht bei euch welche Hausarbeit?', 'در خانهٔ شما چه کسی چه کاری انجام می‌دهد؟'],
      ['Welche Hausarbeit magst du gar nicht?', 'از کدام کار خانه اصلاً خوشت نمی‌آید؟'],
      ['Wie oft räumst du auf?', 'هر چند وقت یک بار خانه را مرتب می‌کنی؟'],
      ['Sollten Kinder im Haushalt helfen?', 'آیا بچه‌ها باید در کارهای خانه کمک کنند؟'],
    ],
    [
      'Du teilst eine Wohnung mit anderen. Schlage einen Putzplan vor.',
      'با دیگران در یک خانه زندگی می‌کنی. یک برنامهٔ نظافت پیشنهاد بده.',
    ],
  ),
  theme(
    'کارهای اداری',
    'Warst du schon einmal auf einem Amt?',
    [
      ['Welche Unterlagen braucht man für die Anmeldung?', 'برای ثبت نشانی چه مدارکی لازم است؟'],
      ['Was ist auf Ämtern schwierig?', 'چه چیزی در اداره‌ها سخت است؟'],
      ['Wer hilft dir bei Formularen?', 'چه کسی در پر کردن فرم‌ها کمکت می‌کند؟'],
      ['Wie bereitest du dich auf einen Termin vor?', 'چطور برای یک قرار اداری آماده می‌شوی؟'],
    ],
    [
      'Du verstehst ein Formular nicht. Bitte die Mitarbeiterin um Hilfe.',
      'یک فرم را نمی‌فهمی. از کارمند کمک بخواه.',
    ],
  ),
  theme(
    'فیلم و کتاب',
    'Welchen Film hast du zuletzt gesehen?',
    [
      ['Welche Filme siehst du gern?', 'چه فیلم‌هایی را دوست داری ببینی؟'],
      ['Was liest du gerade?', 'الان چه می‌خوانی؟'],
      [
        'Siehst du Filme lieber im Kino oder zu Hause?',
        'فیلم را در سینما ترجیح می‌دهی یا در خانه؟',
      ],
      ['Welches Buch empfiehlst du?', 'کدام کتاب را پیشنهاد می‌کنی؟'],
    ],
    [
      'Du willst mit Freunden ins Kino. Einigt euch auf einen Film.',
      'می‌خواهی با دوستانت به سینما بروی. روی یک فیلم به توافق برسید.',
    ],
  ),
  theme(
    'شهر تو',
    'Was ist typisch für deine Stadt?',
    [
      ['Was sollte ein Tourist in deiner Stadt sehen?', 'یک گردشگر در شهرت چه چیزی را باید ببیند؟'],
      ['Lebst du lieber in der Stadt oder auf dem Land?', 'زندگی در شهر را ترجیح می‌دهی یا روستا؟'],
      ['Was hat sich in deiner Stadt verändert?', 'چه چیزی در شهرت تغییر کرده است؟'],
      ['Welcher Ort ist dein Lieblingsort?', 'کدام مکان را از همه بیشتر دوست داری؟'],
    ],
    [
      'Ein Tourist fragt dich nach einem guten Restaurant. Empfiehl ihm eins.',
      'یک گردشگر از تو یک رستوران خوب می‌پرسد. یکی را به او پیشنهاد کن.',
    ],
  ),
  theme(
    'احساسات',
    'Wie fühlst du dich heute?',
    [
      ['Was macht dich glücklich?', 'چه چیزی خوشحالت می‌کند؟'],
      ['Was machst du, wenn du gestresst bist?', 'وقتی استرس داری چه کار می‌کنی؟'],
      ['Worüber hast du dich zuletzt gefreut?', 'آخرین بار از چه چیزی خوشحال شدی؟'],
      ['Mit wem sprichst du über Probleme?', 'دربارهٔ مشکلاتت با چه کسی صحبت می‌کنی؟'],
    ],
    [
      'Eine Freundin ist traurig. Tröste sie und mach einen Vorschlag.',
      'دوستت ناراحت است. دلداری‌اش بده و پیشنهادی بده.',
    ],
  ),
  theme(
    'مهمانی و دعوت',
    'Gehst du gern auf Partys?',
    [
      ['Wie bereitest du eine Einladung vor?', 'چطور یک مهمانی را آماده می‌کنی؟'],
      ['Was bringt man in Deutschland als Gast mit?', 'در آلمان مهمان چه چیزی با خودش می‌برد؟'],
      ['Wie ist eine Feier in deiner Familie?', 'جشن در خانواده‌ات چطور است؟'],
      ['Bist du lieber Gast oder Gastgeber?', 'مهمان بودن را ترجیح می‌دهی یا میزبان بودن؟'],
    ],
    [
      'Du kannst nicht zu einer Party kommen. Sag höflich ab.',
      'نمی‌توانی به مهمانی بروی. دعوت را مؤدبانه رد کن.',
    ],
  ),
  theme(
    'تصمیم‌گیری',
    'Welche Entscheidung war für dich schwer?',
    [
      ['Wie triffst du wichtige Entscheidungen?', 'تصمیم‌های مهم را چطور می‌گیری؟'],
      ['Fragst du andere um Rat?', 'از دیگران مشورت می‌گیری؟'],
      ['Bereust du manchmal eine Entscheidung?', 'گاهی از تصمیمی پشیمان می‌شوی؟'],
      ['Entscheidest du lieber schnell oder langsam?', 'ترجیح می‌دهی سریع تصمیم بگیری یا آهسته؟'],
    ],
    [
      'Du hast zwei Jobangebote. Besprich die Vor- und Nachteile mit einem Freund.',
      'دو پیشنهاد کار داری. مزایا و معایبشان را با دوستت بررسی کن.',
    ],
  ),
  theme(
    'کمک به دیگران',
    'Hast du heute jemandem geholfen?',
    [
      ['Hilfst du gern anderen Menschen?', 'دوست داری به دیگران کمک کنی؟'],
      ['Hast du schon einmal ehrenamtlich gearbeitet?', 'تا حالا کار داوطلبانه کرده‌ای؟'],
      ['Wer hat dir in Deutschland geholfen?', 'در آلمان چه کسی کمکت کرده است؟'],
      ['Wie kann man Nachbarn unterstützen?', 'چطور می‌شود به همسایه‌ها کمک کرد؟'],
    ],
    [
      'Ein älterer Nachbar braucht Hilfe beim Einkaufen. Biete ihm deine Hilfe an.',
      'یک همسایهٔ مسن برای خرید به کمک نیاز دارد. به او پیشنهاد کمک بده.',
    ],
  ),
  theme(
    'کار گروهی',
    'Arbeitest du gern im Team?',
    [
      ['Was ist wichtig für gute Teamarbeit?', 'برای کار گروهی خوب چه چیزی مهم است؟'],
      ['Welche Rolle übernimmst du meistens?', 'معمولاً چه نقشی را به عهده می‌گیری؟'],
      ['Wie löst ihr Konflikte im Team?', 'در گروه اختلاف‌ها را چطور حل می‌کنید؟'],
      ['Was war ein erfolgreiches Projekt?', 'یک پروژهٔ موفق چه بود؟'],
    ],
    [
      'Ein Kollege macht seine Aufgaben nicht. Sprich ruhig mit ihm.',
      'یک همکار کارهایش را انجام نمی‌دهد. آرام با او صحبت کن.',
    ],
  ),
  theme(
    'زندگی در آلمان',
    'Was war in Deutschland neu für dich?',
    [
      ['Was gefällt dir an Deutschland?', 'چه چیزی را در آلمان دوست داری؟'],
      ['Was vermisst du aus deiner Heimat?', 'دلت برای چه چیزی از وطنت تنگ می‌شود؟'],
      ['Welche Unterschiede gibt es im Alltag?', 'در زندگی روزمره چه تفاوت‌هایی هست؟'],
      ['Welchen Tipp gibst du neuen Leuten?', 'به تازه‌واردها چه توصیه‌ای می‌کنی؟'],
    ],
    [
      'Eine neue Nachbarin kommt aus Iran. Gib ihr Tipps für die erste Woche.',
      'همسایهٔ تازه‌ات اهل ایران است. برای هفتهٔ اولش به او توصیه کن.',
    ],
  ),
];

/**
 * Advice for a talk the learner can prepare: lengthen a short answer, paraphrase a missing word.
 * The same array object is placed in all teacher prompts rather than copied, so changing the tips
 * through one entry would change them in the others too.
 */
const TEACHER_TIPS = [
  'اول جواب کوتاه بده، بعد یک دلیل یا مثال اضافه کن.',
  'اگر واژه‌ای را نمی‌دانی، با جمله‌ای ساده‌تر توضیح بده.',
];
/**
 * Advice for reacting without preparation: start with a short reaction and hand the conversation
 * back with a question. Like the teacher's tips, this one array is shared by all the role-play
 * prompts and has to be treated as read-only.
 */
const SPONTANEOUS_TIPS = [
  'لازم نیست جملهٔ کامل آماده کنی؛ با یک واکنش کوتاه شروع کن.',
  'در پایان یک سؤال از طرف مقابل بپرس تا گفت‌وگو ادامه پیدا کند.',
];

/** The level of a day: course 12 leads A1 → A2 → B1, course 13 B1 → B2. */
function levelOf(courseId: number, day: number): string {
  // Both bounds are inclusive on the left side: day 60 is still B1 and day 61 is the first B2 day.
  // The result is only a label on the prompt; it doesn't influence which theme or which questions
  // are chosen.
  if (courseId === 13) return day <= 60 ? 'B1' : 'B2';
  // The default for any course id other than 13, not just for 12, so an unknown id gets this
  // ladder instead of an error. Days 1 to 10 give A1, days 11 to 60 A2, and day 61 onwards B1. The
  // conditions are tested from the lowest bound up, so swapping them would make the first ten days
  // A2.
  return day <= 10 ? 'A1' : day <= 60 ? 'A2' : 'B1';
}

/**
 * The remainder makes the list go round, so callers can pass an index beyond its end: with 30
 * themes, index 29 is the last one, 30 is the first again, and 104 gives 14. The index has to be a
 * whole number of zero or more. A fraction or a negative remainder would find no element, and the
 * cast would hide that undefined from the compiler until a builder read a property of it.
 */
const themeAt = (index: number): Theme => THEMES[index % THEMES.length] as Theme;

/**
 * Builds the prepared conversation from the whole theme except its situation. The level is passed
 * in rather than worked out here, because it depends on the course and the day, which a theme
 * knows nothing about.
 */
function teacherPrompt(item: Theme, level: string) {
  // The two cue lists are parallel: cues[i] is the German text and cues_fa[i] its Persian meaning,
  // both mapped from the same questions in the same order. Filtering or sorting one of them alone
  // would pair questions with the wrong translation. The goal asks for an example per question,
  // which fits the four cues and the longer duration of 20 minutes.
  return {
    topic: item.topic,
    goal: `با استاد دربارهٔ «${item.topic}» گفت‌وگو کن و برای هر سؤال یک مثال از زندگی خودت بیاور.`,
    warmup: item.warmup,
    cues: item.questions.map(([de]) => de),
    cues_fa: item.questions.map(([, fa]) => fa),
    tips: TEACHER_TIPS,
    durationMin: 20,
    level,
  };
}

/**
 * Builds the role-play in the same shape as teacherPrompt, with the same property names, so both
 * can be read alike. What differs is the choice of cues, the goal, the tips and the duration.
 */
function spontaneousPrompt(item: Theme, level: string) {
  // The situation comes first because it is what the learner reacts to; the last two questions
  // then keep the talk going. For the family theme this gives the birthday call, then what the
  // friends like doing together, then how often they meet. The first two questions are left to the
  // teacher's prompt, so when a theme returns in its other role only half of its questions repeat.
  const cues = [item.situation, item.questions[2], item.questions[3]];
  // Three cues instead of the teacher's four, and 15 minutes instead of 20. German and Persian are
  // again split from one list, here the local cues, so the situation stays at index 0 in both and
  // each translation keeps the position of its original.
  return {
    topic: item.topic,
    goal: `بدون آمادگی در موقعیت «${item.topic}» واکنش نشان بده و گفت‌وگو را ادامه بده.`,
    warmup: item.warmup,
    cues: cues.map(([de]) => de),
    cues_fa: cues.map(([, fa]) => fa),
    tips: SPONTANEOUS_TIPS,
    durationMin: 15,
    level,
  };
}

/** `speaking-prompts.json` of a course: 90 dated entries, each with both kinds of prompt. */
export function speakingPrompts(courseId: number): unknown {
  // The whole course is built anew on each call, and nothing is cached. The entries are in day
  // order, with day d at index d − 1. The declared return type is unknown, so TypeScript callers
  // can pass the result on but must narrow it before reading from it. The course id affects
  // nothing but the levels: two courses get the same themes on the same days.
  return {
    days: Array.from({ length: 90 }, (_, index) => {
      // Days count from 1 for the learner and for levelOf, while the theme list counts from 0.
      // That is why day goes into the level and the entry, but index goes into themeAt. Using day
      // there would start the course with the second theme.
      const day = index + 1;
      // Worked out once and given to both builders, so the two prompts of a day can't disagree
      // about the level. In course 12, day 10 is A1 for both and day 11 is A2 for both.
      const level = levelOf(courseId, day);
      // With 30 themes, day 1 pairs theme 0 for the teacher with theme 15 for the role-play. Day
      // 16 turns that round: index 15 for the teacher, and 30, which wraps to 0, for the
      // role-play. On day 90 the indexes are 89 and 104, which become 29 and 14. Over the course
      // each theme therefore appears three times in each role.
      return {
        day,
        teacher: teacherPrompt(themeAt(index), level),
        // Half a round further on, so that one day's two prompts never share a theme.
        spontaneous: spontaneousPrompt(themeAt(index + THEMES.length / 2), level),
      };
    }),
  };
}

import { guideRows, type GuideRow } from './conversation_words.ts';

// Colloquial sentences (five a day) and useful B1 phrases (five a day) of the stand-in's
// conversation guides.

/** Everyday spoken German of the A1–B1 course. */
export const COLLOQUIAL_A1_B1: readonly GuideRow[] = guideRows([
  [
    'سلام دوستانه',
    [
      ['Na, alles klar?', 'چطوری؟ همه‌چیز روبه‌راه است؟'],
      ['Wie läuft’s?', 'اوضاع چطور است؟'],
      ['Was geht?', 'چه خبر؟'],
      ['Alles gut.', 'همه‌چیز خوب است.'],
      ['Na ja, geht so.', 'ای، بد نیست.'],
    ],
  ],
  [
    'خداحافظی',
    [
      ['Mach’s gut!', 'مواظب خودت باش!'],
      ['Bis später!', 'تا بعد!'],
      ['Bis gleich!', 'تا چند دقیقهٔ دیگر!'],
      ['Bis morgen dann!', 'پس تا فردا!'],
      ['Schönen Abend noch!', 'شب خوبی داشته باشی!'],
    ],
  ],
  [
    'واکنش کوتاه',
    [
      ['Echt jetzt?', 'جدی؟'],
      ['Das ist ja super!', 'این که عالی است!'],
      ['Genau!', 'دقیقاً!'],
      ['Ach so!', 'آهان!'],
      ['Mal sehen.', 'ببینیم چه می‌شود.'],
    ],
  ],
  [
    'اشکالی ندارد',
    [
      ['Passt schon.', 'اشکالی ندارد.'],
      ['Kein Problem!', 'مشکلی نیست!'],
      ['Kein Stress!', 'عجله‌ای نیست!'],
      ['Schon gut.', 'باشه، مهم نیست.'],
      ['Das ist mir egal.', 'برایم فرقی نمی‌کند.'],
    ],
  ],
  [
    'قرار گذاشتن',
    [
      ['Hast du kurz Zeit?', 'یک لحظه وقت داری؟'],
      ['Lass uns was trinken gehen.', 'بیا برویم یک چیزی بنوشیم.'],
      ['Wie wär’s mit Kino?', 'سینما چطور است؟'],
      ['Das klingt gut.', 'خوب به نظر می‌رسد.'],
      ['Ich bin dabei!', 'من هم هستم!'],
    ],
  ],
  [
    'حال و احوال',
    [
      ['Ich bin total müde.', 'خیلی خسته‌ام.'],
      ['Mir ist langweilig.', 'حوصله‌ام سر رفته.'],
      ['Ich hab Hunger.', 'گرسنه‌ام.'],
      ['Ich bin pleite.', 'جیبم خالی است.'],
      ['Ich hab’s eilig.', 'عجله دارم.'],
    ],
  ],
  [
    'نفهمیدن',
    [
      ['Wie bitte?', 'ببخشید، چه گفتی؟'],
      ['Moment mal!', 'یک لحظه صبر کن!'],
      ['Keine Ahnung.', 'نمی‌دانم.'],
      ['Ich check das nicht.', 'این را نمی‌فهمم.'],
      ['Sag mal, wohnst du hier?', 'بگو ببینم، اینجا زندگی می‌کنی؟'],
    ],
  ],
  [
    'سر میز',
    [
      ['Guten Appetit!', 'نوش جان!'],
      ['Schmeckt’s?', 'خوشمزه است؟'],
      ['Prost!', 'به سلامتی!'],
      ['Noch einen Kaffee?', 'یک قهوهٔ دیگر؟'],
      ['Das geht auf mich.', 'مهمان من باش.'],
    ],
  ],
  [
    'آرزوی خوب',
    [
      ['Viel Spaß!', 'خوش بگذرد!'],
      ['Gute Besserung!', 'زودتر خوب شوی!'],
      ['Ich drück dir die Daumen!', 'برایت آرزوی موفقیت می‌کنم!'],
      ['Viel Glück!', 'موفق باشی!'],
      ['Alles Gute!', 'بهترین‌ها را برایت آرزو می‌کنم!'],
    ],
  ],
  [
    'در راه',
    [
      ['Ich komm gleich.', 'الان می‌آیم.'],
      ['Wo steckst du?', 'کجایی؟'],
      ['Sorry, ich bin spät dran.', 'ببخشید، دیر کردم.'],
      ['Ich bin gleich da.', 'الان می‌رسم.'],
      ['Warte kurz auf mich!', 'یک لحظه منتظرم بمان!'],
    ],
  ],
]);

/** Idiomatic spoken German of the B1–B2 course. */
export const COLLOQUIAL_B1_B2: readonly GuideRow[] = guideRows([
  [
    'موافقت و تأیید',
    [
      ['Da hast du recht.', 'حق با توست.'],
      ['Das kannst du laut sagen!', 'کاملاً موافقم!'],
      ['Das leuchtet mir ein.', 'این برایم روشن است.'],
      ['Das ist ein guter Punkt.', 'نکتهٔ خوبی است.'],
      ['Das steht außer Frage.', 'جای هیچ شکی نیست.'],
    ],
  ],
  [
    'تردید و مخالفت',
    [
      ['Das kommt darauf an.', 'بستگی دارد.'],
      ['Da bin ich anderer Meinung.', 'من نظر دیگری دارم.'],
      ['Wie man’s nimmt.', 'بستگی دارد از چه زاویه‌ای نگاه کنی.'],
      ['Das ist Geschmackssache.', 'سلیقه‌ای است.'],
      ['Das bringt nichts.', 'فایده‌ای ندارد.'],
    ],
  ],
  [
    'اصطلاح‌های رایج',
    [
      ['Ich verstehe nur Bahnhof.', 'اصلاً نمی‌فهمم چه می‌گویی.'],
      ['Das ist doch Schnee von gestern.', 'این دیگر مال گذشته است.'],
      ['Wir sitzen im selben Boot.', 'ما در یک وضعیت هستیم.'],
      ['Das ist nicht mein Bier.', 'این به من مربوط نیست.'],
      ['Das ist ein Katzensprung.', 'فاصله‌اش خیلی کم است.'],
    ],
  ],
  [
    'احساس',
    [
      ['Mir fällt ein Stein vom Herzen.', 'خیالم راحت شد.'],
      ['Ich habe die Nase voll.', 'دیگر طاقتم تمام شده.'],
      ['Ich bin fix und fertig.', 'کاملاً از پا افتاده‌ام.'],
      ['Das ist mir peinlich.', 'خجالت می‌کشم.'],
      ['Ich bin gespannt.', 'کنجکاوم ببینم چه می‌شود.'],
    ],
  ],
  [
    'دلداری',
    [
      ['Kopf hoch!', 'ناامید نشو!'],
      ['Halb so schlimm.', 'آن‌قدرها هم بد نیست.'],
      ['Mach dir keinen Kopf.', 'نگرانش نباش.'],
      ['Immer mit der Ruhe.', 'آرام باش، عجله نکن.'],
      ['Alles im grünen Bereich.', 'همه‌چیز روبه‌راه است.'],
    ],
  ],
  [
    'گفت‌وگو',
    [
      ['Ich bin ganz Ohr.', 'سراپا گوشم.'],
      ['Lass mich kurz überlegen.', 'بگذار کمی فکر کنم.'],
      ['Jetzt mal ehrlich.', 'حالا راستش را بگو.'],
      ['Das hätte ich nicht gedacht.', 'فکرش را نمی‌کردم.'],
      ['Das ist nicht zu fassen!', 'باورکردنی نیست!'],
    ],
  ],
  [
    'کار و قرار',
    [
      ['Es ist höchste Zeit.', 'دیگر وقتش رسیده است.'],
      ['Das lässt sich machen.', 'شدنی است.'],
      ['Ich melde mich bei dir.', 'با تو تماس می‌گیرم.'],
      ['Das hat sich erledigt.', 'این موضوع حل شد.'],
      ['Das war ein Missverständnis.', 'سوءتفاهم بود.'],
    ],
  ],
  [
    'پاسخ مؤدبانه',
    [
      ['Das ist nicht der Rede wert.', 'قابلی ندارد.'],
      ['Gern geschehen.', 'خواهش می‌کنم.'],
      ['Nichts zu danken.', 'تشکر لازم نیست.'],
      ['Das ist sehr nett von dir.', 'خیلی لطف داری.'],
      ['Wer weiß?', 'چه کسی می‌داند؟'],
    ],
  ],
]);

/** Useful B1 phrases for opinions, suggestions and keeping a conversation going. */
export const REDEMITTEL_B1: readonly GuideRow[] = guideRows([
  [
    'نظر دادن',
    [
      ['Meiner Meinung nach ist das eine gute Idee.', 'به نظر من این ایدهٔ خوبی است.'],
      ['Ich finde, dass wir mehr Zeit brauchen.', 'به نظرم به زمان بیشتری نیاز داریم.'],
      ['Ich bin der Meinung, dass Sport wichtig ist.', 'عقیده دارم که ورزش مهم است.'],
      ['Ich glaube, das stimmt nicht ganz.', 'فکر می‌کنم این کاملاً درست نیست.'],
      ['Aus meiner Sicht gibt es zwei Probleme.', 'از دید من دو مشکل وجود دارد.'],
    ],
  ],
  [
    'موافقت',
    [
      ['Da stimme ich dir zu.', 'با تو موافقم.'],
      ['Das sehe ich genauso.', 'من هم همین‌طور فکر می‌کنم.'],
      ['Du hast völlig recht.', 'کاملاً حق با توست.'],
      ['Das ist ein gutes Argument.', 'این استدلال خوبی است.'],
      ['Ich bin ganz deiner Meinung.', 'کاملاً با نظرت موافقم.'],
    ],
  ],
  [
    'مخالفت',
    [
      ['Das sehe ich anders.', 'من این را جور دیگری می‌بینم.'],
      ['Da bin ich mir nicht sicher.', 'در این مورد مطمئن نیستم.'],
      ['Ich bin dagegen, weil es zu teuer ist.', 'مخالفم، چون خیلی گران است.'],
      ['Das überzeugt mich nicht.', 'این من را قانع نمی‌کند.'],
      ['Einerseits ja, andererseits nein.', 'از یک طرف بله، از طرف دیگر نه.'],
    ],
  ],
  [
    'پیشنهاد',
    [
      ['Wie wäre es, wenn wir früher anfangen?', 'اگر زودتر شروع کنیم چطور است؟'],
      [
        'Ich schlage vor, dass wir uns am Montag treffen.',
        'پیشنهاد می‌کنم دوشنبه همدیگر را ببینیم.',
      ],
      ['Wir könnten auch mit dem Zug fahren.', 'می‌توانیم با قطار هم برویم.'],
      ['Hast du Lust mitzukommen?', 'دوست داری همراه ما بیایی؟'],
      ['Was hältst du davon?', 'نظرت دربارهٔ این چیست؟'],
    ],
  ],
  [
    'ادامهٔ گفت‌وگو',
    [
      ['Was meinst du dazu?', 'تو در این باره چه فکر می‌کنی؟'],
      ['Kannst du das bitte genauer erklären?', 'می‌توانی این را دقیق‌تر توضیح بدهی؟'],
      ['Habe ich dich richtig verstanden?', 'درست متوجه منظورت شدم؟'],
      ['Wie meinst du das?', 'منظورت چیست؟'],
      [
        'Um auf deine Frage zurückzukommen: Ja, ich komme mit.',
        'برگردیم به سؤالت: بله، همراهت می‌آیم.',
      ],
    ],
  ],
  [
    'ساختن بحث',
    [
      ['Zuerst möchte ich etwas sagen.', 'اول می‌خواهم چیزی بگویم.'],
      ['Außerdem ist es sehr praktisch.', 'علاوه بر این، خیلی کاربردی است.'],
      ['Zum Beispiel kann man online lernen.', 'برای مثال می‌شود آنلاین یاد گرفت.'],
      ['Ein Vorteil ist, dass es billig ist.', 'یک مزیت این است که ارزان است.'],
      ['Ein Nachteil ist, dass es lange dauert.', 'یک عیب این است که طول می‌کشد.'],
    ],
  ],
  [
    'درخواست مؤدبانه',
    [
      ['Ich hätte gern einen Termin.', 'یک وقت ملاقات می‌خواستم.'],
      ['Könnten Sie mir bitte helfen?', 'ممکن است لطفاً کمکم کنید؟'],
      ['Wäre es möglich, den Termin zu verschieben?', 'ممکن است قرار را عقب بیندازیم؟'],
      [
        'Entschuldigung, darf ich kurz unterbrechen?',
        'ببخشید، اجازه هست یک لحظه صحبتتان را قطع کنم؟',
      ],
      [
        'Zum Schluss möchte ich sagen, dass ich zufrieden bin.',
        'در پایان می‌خواهم بگویم که راضی هستم.',
      ],
    ],
  ],
  [
    'عذرخواهی و تشکر',
    [
      ['Es tut mir leid, das war mein Fehler.', 'متأسفم، اشتباه از من بود.'],
      ['Ich wollte mich entschuldigen.', 'می‌خواستم عذرخواهی کنم.'],
      ['Das ist leider nicht möglich.', 'متأسفانه امکان ندارد.'],
      ['Vielen Dank für Ihre Hilfe.', 'خیلی ممنون از کمکتان.'],
      ['Ich weiß das sehr zu schätzen.', 'خیلی قدردانش هستم.'],
    ],
  ],
]);

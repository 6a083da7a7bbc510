// The A2 lessons of the local service: plain data, read by ../features/curriculum.ts. Each list
// says in types.ts how its entries are laid out over the days.
import type { A2Content } from './types.ts';

/**
 * Supplies a fuller A2 course in which position carries meaning. The vocabulary runs in seven
 * consecutive topics of ten words, 70 in all, and `gender` appears on nouns only, matching the
 * article in `de`. Each verb lists Präsens, Präteritum and Perfekt in that order, with one example
 * sentence among the three, and the `animationSeries` titles count from Folge 1 to 9. Listening
 * answers must follow from `textDe`: the workshop message says 320 Euro, offered beside 230 and
 * 302. No field marks the right option, so changing a text means rechecking its questions. In
 * emails and sample letters, `\n` separates greeting, body and signature.
 */
export const a2: A2Content = {
  vocabulary: [
    { de: 'die Reise', fa: 'سفر', gender: 'die', topicTitle: 'سفر', hint: 'جمع: die Reisen' },
    {
      de: 'der Urlaub',
      fa: 'مرخصی، تعطیلات',
      gender: 'der',
      topicTitle: 'سفر',
      hint: 'in Urlaub fahren: به تعطیلات رفتن',
    },
    { de: 'das Gepäck', fa: 'بار و چمدان', gender: 'das', topicTitle: 'سفر', hint: 'فقط مفرد' },
    { de: 'der Koffer', fa: 'چمدان', gender: 'der', topicTitle: 'سفر' },
    {
      de: 'die Unterkunft',
      fa: 'محل اقامت',
      gender: 'die',
      topicTitle: 'سفر',
      hint: 'جمع: die Unterkünfte',
    },
    { de: 'buchen', fa: 'رزرو کردن', topicTitle: 'سفر', hint: 'ein Zimmer buchen' },
    {
      de: 'umsteigen',
      fa: '(وسیله نقلیه را) عوض کردن',
      topicTitle: 'سفر',
      hint: 'Ich bin in Köln umgestiegen.',
    },
    { de: 'die Verspätung', fa: 'تأخیر', gender: 'die', topicTitle: 'سفر' },
    {
      de: 'der Flughafen',
      fa: 'فرودگاه',
      gender: 'der',
      topicTitle: 'سفر',
      hint: 'جمع: die Flughäfen',
    },
    {
      de: 'das Ausland',
      fa: 'خارج از کشور',
      gender: 'das',
      topicTitle: 'سفر',
      hint: 'im Ausland: در خارج',
    },
    {
      de: 'der Beruf',
      fa: 'شغل، حرفه',
      gender: 'der',
      topicTitle: 'کار و شغل',
      hint: 'Was sind Sie von Beruf?',
    },
    { de: 'die Stelle', fa: 'جای خالی شغلی، سِمَت', gender: 'die', topicTitle: 'کار و شغل' },
    {
      de: 'der Kollege',
      fa: 'همکار (مرد)',
      gender: 'der',
      topicTitle: 'کار و شغل',
      hint: 'مؤنث: die Kollegin',
    },
    {
      de: 'der Chef',
      fa: 'رئیس',
      gender: 'der',
      topicTitle: 'کار و شغل',
      hint: 'مؤنث: die Chefin',
    },
    { de: 'verdienen', fa: 'درآمد داشتن، پول درآوردن', topicTitle: 'کار و شغل' },
    { de: 'die Erfahrung', fa: 'تجربه', gender: 'die', topicTitle: 'کار و شغل' },
    {
      de: 'sich bewerben',
      fa: 'درخواست (کار) دادن',
      topicTitle: 'کار و شغل',
      hint: 'sich bewerben um + Akk.',
    },
    { de: 'die Besprechung', fa: 'جلسه کاری', gender: 'die', topicTitle: 'کار و شغل' },
    {
      de: 'der Feierabend',
      fa: 'پایان ساعت کاری',
      gender: 'der',
      topicTitle: 'کار و شغل',
      hint: 'Schönen Feierabend!',
    },
    { de: 'selbstständig', fa: 'خویش‌فرما، آزادکار', topicTitle: 'کار و شغل' },
    { de: 'die Gesundheit', fa: 'سلامتی', gender: 'die', topicTitle: 'سلامتی' },
    { de: 'die Erkältung', fa: 'سرماخوردگی', gender: 'die', topicTitle: 'سلامتی' },
    { de: 'das Fieber', fa: 'تب', gender: 'das', topicTitle: 'سلامتی', hint: 'Ich habe Fieber.' },
    {
      de: 'der Schmerz',
      fa: 'درد',
      gender: 'der',
      topicTitle: 'سلامتی',
      hint: 'جمع: die Schmerzen',
    },
    { de: 'das Rezept', fa: 'نسخه؛ دستور پخت', gender: 'das', topicTitle: 'سلامتی' },
    { de: 'die Tablette', fa: 'قرص', gender: 'die', topicTitle: 'سلامتی' },
    {
      de: 'der Termin',
      fa: 'وقت ملاقات، قرار',
      gender: 'der',
      topicTitle: 'سلامتی',
      hint: 'einen Termin vereinbaren',
    },
    { de: 'sich ausruhen', fa: 'استراحت کردن', topicTitle: 'سلامتی' },
    { de: 'krankgeschrieben', fa: 'دارای گواهی استعلاجی', topicTitle: 'سلامتی' },
    { de: 'die Versicherung', fa: 'بیمه', gender: 'die', topicTitle: 'سلامتی' },
    {
      de: 'die Kleidung',
      fa: 'لباس، پوشاک',
      gender: 'die',
      topicTitle: 'خرید و پوشاک',
      hint: 'فقط مفرد',
    },
    { de: 'die Hose', fa: 'شلوار', gender: 'die', topicTitle: 'خرید و پوشاک' },
    {
      de: 'das Hemd',
      fa: 'پیراهن (مردانه)',
      gender: 'das',
      topicTitle: 'خرید و پوشاک',
      hint: 'جمع: die Hemden',
    },
    { de: 'die Jacke', fa: 'کاپشن، ژاکت', gender: 'die', topicTitle: 'خرید و پوشاک' },
    {
      de: 'die Größe',
      fa: 'اندازه، سایز',
      gender: 'die',
      topicTitle: 'خرید و پوشاک',
      hint: 'Welche Größe haben Sie?',
    },
    { de: 'anprobieren', fa: 'پرو کردن', topicTitle: 'خرید و پوشاک' },
    {
      de: 'passen',
      fa: 'اندازه بودن؛ جور بودن',
      topicTitle: 'خرید و پوشاک',
      hint: 'Die Hose passt mir nicht.',
    },
    { de: 'günstig', fa: 'ارزان، مقرون‌به‌صرفه', topicTitle: 'خرید و پوشاک' },
    {
      de: 'das Sonderangebot',
      fa: 'حراج، پیشنهاد ویژه',
      gender: 'das',
      topicTitle: 'خرید و پوشاک',
    },
    { de: 'umtauschen', fa: 'تعویض کردن (کالا)', topicTitle: 'خرید و پوشاک' },
    { de: 'die Freizeit', fa: 'اوقات فراغت', gender: 'die', topicTitle: 'اوقات فراغت' },
    {
      de: 'das Hobby',
      fa: 'سرگرمی',
      gender: 'das',
      topicTitle: 'اوقات فراغت',
      hint: 'جمع: die Hobbys',
    },
    { de: 'der Verein', fa: 'باشگاه، انجمن', gender: 'der', topicTitle: 'اوقات فراغت' },
    { de: 'wandern', fa: 'پیاده‌روی در طبیعت کردن', topicTitle: 'اوقات فراغت' },
    {
      de: 'sich treffen',
      fa: 'همدیگر را دیدن',
      topicTitle: 'اوقات فراغت',
      hint: 'Wir treffen uns um acht.',
    },
    { de: 'die Ausstellung', fa: 'نمایشگاه', gender: 'die', topicTitle: 'اوقات فراغت' },
    { de: 'die Eintrittskarte', fa: 'بلیت ورودی', gender: 'die', topicTitle: 'اوقات فراغت' },
    {
      de: 'sich interessieren für',
      fa: 'علاقه داشتن به',
      topicTitle: 'اوقات فراغت',
      hint: 'Ich interessiere mich für Kunst.',
    },
    { de: 'langweilig', fa: 'کسل‌کننده', topicTitle: 'اوقات فراغت' },
    { de: 'spannend', fa: 'هیجان‌انگیز', topicTitle: 'اوقات فراغت' },
    { de: 'das Wetter', fa: 'هوا، آب‌وهوا', gender: 'das', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'der Regen', fa: 'باران', gender: 'der', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'der Schnee', fa: 'برف', gender: 'der', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'die Wolke', fa: 'ابر', gender: 'die', topicTitle: 'آب‌وهوا و طبیعت' },
    {
      de: 'der Wald',
      fa: 'جنگل',
      gender: 'der',
      topicTitle: 'آب‌وهوا و طبیعت',
      hint: 'جمع: die Wälder',
    },
    {
      de: 'der See',
      fa: 'دریاچه',
      gender: 'der',
      topicTitle: 'آب‌وهوا و طبیعت',
      hint: 'die See: دریا',
    },
    { de: 'das Gewitter', fa: 'رعد و برق، توفان', gender: 'das', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'scheinen', fa: 'تابیدن', topicTitle: 'آب‌وهوا و طبیعت', hint: 'Die Sonne scheint.' },
    { de: 'warm', fa: 'گرم', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'kalt', fa: 'سرد', topicTitle: 'آب‌وهوا و طبیعت' },
    { de: 'das Fest', fa: 'جشن', gender: 'das', topicTitle: 'جشن‌ها' },
    { de: 'feiern', fa: 'جشن گرفتن', topicTitle: 'جشن‌ها' },
    { de: 'die Einladung', fa: 'دعوت، دعوت‌نامه', gender: 'die', topicTitle: 'جشن‌ها' },
    { de: 'einladen', fa: 'دعوت کردن', topicTitle: 'جشن‌ها', hint: 'Ich lade dich ein.' },
    { de: 'das Geschenk', fa: 'هدیه', gender: 'das', topicTitle: 'جشن‌ها' },
    {
      de: 'gratulieren',
      fa: 'تبریک گفتن',
      topicTitle: 'جشن‌ها',
      hint: 'gratulieren + Dativ: Ich gratuliere dir!',
    },
    { de: 'die Hochzeit', fa: 'عروسی', gender: 'die', topicTitle: 'جشن‌ها' },
    { de: 'der Gast', fa: 'مهمان', gender: 'der', topicTitle: 'جشن‌ها', hint: 'جمع: die Gäste' },
    {
      de: 'die Feier',
      fa: 'مهمانی، جشن',
      gender: 'die',
      topicTitle: 'جشن‌ها',
      hint: 'جمع: die Feiern',
    },
    {
      de: 'sich freuen auf',
      fa: 'مشتاقانه منتظر چیزی بودن',
      topicTitle: 'جشن‌ها',
      hint: 'Ich freue mich auf die Party.',
    },
  ],

  sentences: [
    {
      de: 'Letzten Sommer sind wir nach Spanien geflogen.',
      fa: 'تابستان گذشته به اسپانیا پرواز کردیم.',
    },
    { de: 'Ich habe das Hotel im Internet gebucht.', fa: 'هتل را اینترنتی رزرو کردم.' },
    { de: 'Der Zug hatte eine Stunde Verspätung.', fa: 'قطار یک ساعت تأخیر داشت.' },
    { de: 'In Frankfurt mussten wir umsteigen.', fa: 'در فرانکفورت مجبور شدیم قطار را عوض کنیم.' },
    { de: 'Hast du schon deinen Koffer gepackt?', fa: 'چمدانت را بسته‌ای؟' },
    { de: 'Wir wollen im Herbst ans Meer fahren.', fa: 'می‌خواهیم پاییز به کنار دریا برویم.' },
    {
      de: 'Ich reise lieber mit dem Zug als mit dem Auto.',
      fa: 'سفر با قطار را به ماشین ترجیح می‌دهم.',
    },
    { de: 'Die Unterkunft war sauber und nicht teuer.', fa: 'محل اقامت تمیز بود و گران هم نبود.' },
    {
      de: 'Am ersten Tag haben wir die Altstadt besichtigt.',
      fa: 'روز اول از محله قدیمی شهر بازدید کردیم.',
    },
    {
      de: 'Kannst du mir ein gutes Restaurant empfehlen?',
      fa: 'می‌توانی یک رستوران خوب به من پیشنهاد کنی؟',
    },
    {
      de: 'Mein Pass ist nur noch drei Monate gültig.',
      fa: 'گذرنامه‌ام فقط سه ماه دیگر اعتبار دارد.',
    },
    { de: 'Wir sind um Mitternacht am Flughafen angekommen.', fa: 'نیمه‌شب به فرودگاه رسیدیم.' },
    { de: 'Im Urlaub habe ich viele Fotos gemacht.', fa: 'در تعطیلات عکس‌های زیادی گرفتم.' },
    {
      de: 'Nächstes Jahr möchte ich im Ausland arbeiten.',
      fa: 'سال آینده می‌خواهم در خارج کار کنم.',
    },
    { de: 'Ich arbeite seit zwei Jahren als Krankenpfleger.', fa: 'دو سال است که پرستارم.' },
    { de: 'Meine Kollegen sind sehr hilfsbereit.', fa: 'همکارانم خیلی اهل کمک هستند.' },
    { de: 'Ich habe mich um eine neue Stelle beworben.', fa: 'برای یک شغل جدید درخواست داده‌ام.' },
    { de: 'Das Vorstellungsgespräch ist am Donnerstag.', fa: 'مصاحبه کاری پنجشنبه است.' },
    {
      de: 'Ich muss heute länger arbeiten, weil wir viel zu tun haben.',
      fa: 'امروز باید بیشتر کار کنم، چون کار زیادی داریم.',
    },
    { de: 'Um fünf Uhr habe ich Feierabend.', fa: 'ساعت پنج کارم تمام می‌شود.' },
    { de: 'Mein Chef hat gesagt, dass ich morgen frei habe.', fa: 'رئیسم گفت که فردا مرخصی دارم.' },
    { de: 'Die Besprechung hat zwei Stunden gedauert.', fa: 'جلسه دو ساعت طول کشید.' },
    {
      de: 'Ich verdiene nicht viel, aber die Arbeit macht mir Spaß.',
      fa: 'درآمد زیادی ندارم، اما از کارم لذت می‌برم.',
    },
    {
      de: 'Wie lange arbeitest du schon bei dieser Firma?',
      fa: 'چند وقت است که در این شرکت کار می‌کنی؟',
    },
    { de: 'Sie möchte sich selbstständig machen.', fa: 'او می‌خواهد کار خودش را راه بیندازد.' },
    { de: 'Ich habe keine Erfahrung mit diesem Programm.', fa: 'با این برنامه تجربه‌ای ندارم.' },
    {
      de: 'Könnten Sie mir bitte die Unterlagen schicken?',
      fa: 'ممکن است لطفاً مدارک را برایم بفرستید؟',
    },
    {
      de: 'Ich fahre jeden Tag mit der S-Bahn ins Büro.',
      fa: 'هر روز با قطار شهری به دفتر می‌روم.',
    },
    { de: 'Ich fühle mich heute nicht gut.', fa: 'امروز حالم خوب نیست.' },
    { de: 'Seit gestern habe ich Fieber und Halsschmerzen.', fa: 'از دیروز تب و گلودرد دارم.' },
    {
      de: 'Ich möchte einen Termin bei Dr. Wolf vereinbaren.',
      fa: 'می‌خواهم از دکتر وولف وقت بگیرم.',
    },
    { de: 'Der Arzt hat mir ein Rezept gegeben.', fa: 'دکتر برایم نسخه نوشت.' },
    {
      de: 'Sie müssen diese Tabletten dreimal am Tag nehmen.',
      fa: 'این قرص‌ها را باید روزی سه بار بخورید.',
    },
    { de: 'Ich bin diese Woche krankgeschrieben.', fa: 'این هفته گواهی استعلاجی دارم.' },
    { de: 'Du solltest mehr Wasser trinken.', fa: 'بهتر است بیشتر آب بنوشی.' },
    {
      de: 'Mein Rücken tut weh, weil ich zu viel sitze.',
      fa: 'کمرم درد می‌کند، چون زیاد می‌نشینم.',
    },
    { de: 'Ruh dich aus und bleib im Bett!', fa: 'استراحت کن و در رختخواب بمان!' },
    { de: 'Ich gehe zweimal pro Woche schwimmen.', fa: 'هفته‌ای دو بار شنا می‌روم.' },
    { de: 'Haben Sie Ihre Versichertenkarte dabei?', fa: 'کارت بیمه‌تان همراهتان است؟' },
    { de: 'Gute Besserung!', fa: 'امیدوارم زود خوب شوی!' },
    { de: 'Die Apotheke hat am Sonntag geschlossen.', fa: 'داروخانه یکشنبه‌ها تعطیل است.' },
    { de: 'Ich habe mich beim Fußball am Knie verletzt.', fa: 'موقع فوتبال زانویم آسیب دید.' },
    { de: 'Ich suche eine Jacke für den Winter.', fa: 'دنبال یک کاپشن برای زمستان می‌گردم.' },
    { de: 'Welche Größe tragen Sie?', fa: 'چه سایزی می‌پوشید؟' },
    { de: 'Kann ich die Hose anprobieren?', fa: 'می‌توانم شلوار را پرو کنم؟' },
    { de: 'Die Umkleidekabine ist dort hinten.', fa: 'اتاق پرو آن عقب است.' },
    { de: 'Das Hemd passt mir leider nicht.', fa: 'متأسفانه پیراهن اندازه‌ام نیست.' },
    { de: 'Haben Sie das auch in Blau?', fa: 'این را آبی هم دارید؟' },
    { de: 'Diese Schuhe sind billiger als die anderen.', fa: 'این کفش‌ها از بقیه ارزان‌ترند.' },
    { de: 'Der Mantel ist im Sonderangebot.', fa: 'پالتو در حراج است.' },
    { de: 'Ich möchte diesen Pullover umtauschen.', fa: 'می‌خواهم این پلیور را عوض کنم.' },
    { de: 'Haben Sie den Kassenbon noch?', fa: 'هنوز رسید خرید را دارید؟' },
    {
      de: 'Ich kaufe meine Kleidung am liebsten online.',
      fa: 'لباس‌هایم را بیشتر از همه اینترنتی می‌خرم.',
    },
    { de: 'Der rote Rock gefällt mir besser.', fa: 'دامن قرمز را بیشتر می‌پسندم.' },
    { de: 'Kann ich mit Karte zahlen?', fa: 'می‌توانم با کارت پرداخت کنم؟' },
    {
      de: 'Gestern habe ich ein Geschenk für meine Schwester gekauft.',
      fa: 'دیروز برای خواهرم یک هدیه خریدم.',
    },
    { de: 'In meiner Freizeit spiele ich Gitarre.', fa: 'در اوقات فراغتم گیتار می‌زنم.' },
    { de: 'Am Wochenende sind wir im Wald gewandert.', fa: 'آخر هفته در جنگل پیاده‌روی کردیم.' },
    { de: 'Ich interessiere mich sehr für Geschichte.', fa: 'خیلی به تاریخ علاقه دارم.' },
    {
      de: 'Seit einem Jahr bin ich Mitglied in einem Sportverein.',
      fa: 'یک سال است که عضو یک باشگاه ورزشی هستم.',
    },
    { de: 'Wollen wir heute Abend ins Kino gehen?', fa: 'امشب برویم سینما؟' },
    {
      de: 'Der Film war spannend, aber ein bisschen zu lang.',
      fa: 'فیلم هیجان‌انگیز بود، اما کمی زیادی طولانی.',
    },
    {
      de: 'Wir treffen uns um sieben vor dem Museum.',
      fa: 'ساعت هفت جلوی موزه همدیگر را می‌بینیم.',
    },
    { de: 'Hast du Lust, mitzukommen?', fa: 'دوست داری با ما بیایی؟' },
    { de: 'Die Ausstellung ist noch bis Ende März geöffnet.', fa: 'نمایشگاه تا آخر مارس باز است.' },
    {
      de: 'Ich habe keine Zeit für Hobbys, weil ich viel arbeite.',
      fa: 'برای سرگرمی وقت ندارم، چون زیاد کار می‌کنم.',
    },
    { de: 'Früher habe ich viel gelesen.', fa: 'قبلاً زیاد کتاب می‌خواندم.' },
    {
      de: 'Meine Tochter tanzt gern und nimmt Ballettunterricht.',
      fa: 'دخترم رقص دوست دارد و کلاس باله می‌رود.',
    },
    {
      de: 'Die Eintrittskarten haben zwanzig Euro gekostet.',
      fa: 'بلیت‌های ورودی بیست یورو قیمت داشتند.',
    },
    { de: 'Das Konzert war wirklich toll!', fa: 'کنسرت واقعاً عالی بود!' },
    { de: 'Wie ist das Wetter bei euch?', fa: 'هوا آن‌جا چطور است؟' },
    { de: 'Heute ist es sonnig und warm.', fa: 'امروز آفتابی و گرم است.' },
    { de: 'Morgen soll es regnen.', fa: 'قرار است فردا باران بیاید.' },
    { de: 'Im Winter schneit es oft in den Bergen.', fa: 'زمستان در کوهستان زیاد برف می‌بارد.' },
    { de: 'Nimm einen Regenschirm mit!', fa: 'چتر با خودت ببر!' },
    { de: 'Gestern gab es ein starkes Gewitter.', fa: 'دیروز رعد و برق شدیدی بود.' },
    { de: 'Es ist kälter als gestern.', fa: 'از دیروز سردتر است.' },
    {
      de: 'Wenn das Wetter schön ist, grillen wir im Garten.',
      fa: 'اگر هوا خوب باشد، در باغچه کباب درست می‌کنیم.',
    },
    { de: 'Im Frühling blühen die Bäume.', fa: 'در بهار درخت‌ها شکوفه می‌دهند.' },
    { de: 'Wir sind am See spazieren gegangen.', fa: 'کنار دریاچه قدم زدیم.' },
    { de: 'Der Himmel ist voller Wolken.', fa: 'آسمان پر از ابر است.' },
    {
      de: 'Bei diesem Wetter bleibe ich lieber zu Hause.',
      fa: 'با این هوا ترجیح می‌دهم خانه بمانم.',
    },
    {
      de: 'Im Sommer wird es hier bis zu 35 Grad heiß.',
      fa: 'تابستان این‌جا دما تا ۳۵ درجه بالا می‌رود.',
    },
    {
      de: 'Der Wetterbericht sagt, dass es windig wird.',
      fa: 'پیش‌بینی هوا می‌گوید که باد می‌آید.',
    },
    { de: 'Ich lade dich zu meiner Geburtstagsfeier ein.', fa: 'تو را به جشن تولدم دعوت می‌کنم.' },
    { de: 'Vielen Dank für die Einladung!', fa: 'خیلی ممنون از دعوتت!' },
    {
      de: 'Leider kann ich nicht kommen, weil ich arbeiten muss.',
      fa: 'متأسفانه نمی‌توانم بیایم، چون باید کار کنم.',
    },
    { de: 'Herzlichen Glückwunsch zum Geburtstag!', fa: 'تولدت مبارک!' },
    { de: 'Was schenken wir ihm?', fa: 'به او چه هدیه بدهیم؟' },
    { de: 'Wir feiern das Neujahrsfest im März.', fa: 'ما جشن سال نو را در ماه مارس می‌گیریم.' },
    { de: 'Zu Nouruz besuchen wir unsere Verwandten.', fa: 'در نوروز به دیدن اقوام می‌رویم.' },
    { de: 'Die Hochzeit war wunderschön.', fa: 'عروسی خیلی زیبا بود.' },
    { de: 'Es sind mehr als hundert Gäste gekommen.', fa: 'بیش از صد مهمان آمدند.' },
    {
      de: 'Ich freue mich schon auf die Ferien.',
      fa: 'از همین حالا برای تعطیلات لحظه‌شماری می‌کنم.',
    },
    { de: 'Soll ich etwas zum Essen mitbringen?', fa: 'چیزی برای خوردن بیاورم؟' },
    { de: 'Wir haben bis zwei Uhr nachts getanzt.', fa: 'تا ساعت دو بامداد رقصیدیم.' },
    {
      de: 'Ich gratuliere dir zur bestandenen Prüfung!',
      fa: 'قبولی‌ات در امتحان را تبریک می‌گویم!',
    },
    {
      de: 'Frohe Weihnachten und ein gutes neues Jahr!',
      fa: 'کریسمس مبارک و سال نو خوبی داشته باشید!',
    },
  ],

  conversations: [
    {
      title: 'در ایستگاه قطار',
      steps: [
        {
          de: 'Entschuldigung, wann fährt der nächste Zug nach München?',
          fa: 'ببخشید، قطار بعدی به مونیخ کی حرکت می‌کند؟',
        },
        {
          de: 'Um 10:15 Uhr von Gleis 3. Sie müssen aber in Nürnberg umsteigen.',
          fa: 'ساعت ده و پانزده دقیقه از سکوی سه. ولی باید در نورنبرگ قطار را عوض کنید.',
        },
        { de: 'Gibt es auch eine direkte Verbindung?', fa: 'مسیر مستقیم هم هست؟' },
        {
          de: 'Ja, um 11:02 Uhr. Der Zug ist aber etwas teurer.',
          fa: 'بله، ساعت یازده و دو دقیقه. ولی آن قطار کمی گران‌تر است.',
        },
        {
          de: 'Dann nehme ich den Zug um 10:15 Uhr. Eine Fahrkarte, hin und zurück, bitte.',
          fa: 'پس قطار ساعت ده و پانزده دقیقه را می‌گیرم. یک بلیت رفت‌وبرگشت، لطفاً.',
        },
      ],
    },
    {
      title: 'وقت گرفتن از دکتر',
      steps: [
        { de: 'Praxis Dr. Neumann, guten Morgen.', fa: 'مطب دکتر نویمان، صبح بخیر.' },
        {
          de: 'Guten Morgen, hier ist Amiri. Ich brauche bitte einen Termin. Ich habe seit drei Tagen Halsschmerzen.',
          fa: 'صبح بخیر، امیری هستم. لطفاً یک وقت می‌خواهم. سه روز است گلودرد دارم.',
        },
        { de: 'Haben Sie auch Fieber?', fa: 'تب هم دارید؟' },
        { de: 'Ja, ein bisschen.', fa: 'بله، کمی.' },
        {
          de: 'Können Sie heute um halb zwölf kommen?',
          fa: 'می‌توانید امروز ساعت یازده و نیم بیایید؟',
        },
        { de: 'Ja, das passt gut. Vielen Dank!', fa: 'بله، خوب است. خیلی ممنون!' },
      ],
    },
    {
      title: 'در فروشگاه لباس',
      steps: [
        { de: 'Kann ich Ihnen helfen?', fa: 'می‌توانم کمکتان کنم؟' },
        { de: 'Ja, ich suche eine warme Jacke.', fa: 'بله، دنبال یک کاپشن گرم هستم.' },
        { de: 'Welche Größe haben Sie?', fa: 'سایزتان چند است؟' },
        {
          de: 'Größe M. Kann ich diese hier anprobieren?',
          fa: 'سایز M. می‌توانم این یکی را پرو کنم؟',
        },
        { de: 'Natürlich, die Kabinen sind da vorne.', fa: 'البته، اتاق‌های پرو آن جلو هستند.' },
        { de: 'Die Jacke passt gut. Was kostet sie?', fa: 'کاپشن اندازه است. قیمتش چقدر است؟' },
        {
          de: 'Sie ist heute im Angebot: 59 Euro statt 89.',
          fa: 'امروز در حراج است: ۵۹ یورو به جای ۸۹.',
        },
      ],
    },
    {
      title: 'برنامه آخر هفته',
      steps: [
        { de: 'Was hast du am Wochenende gemacht?', fa: 'آخر هفته چه کار کردی؟' },
        {
          de: 'Ich bin mit Freunden in die Berge gefahren. Wir sind viel gewandert.',
          fa: 'با دوستانم به کوه رفتم. خیلی پیاده‌روی کردیم.',
        },
        { de: 'Toll! Und wie war das Wetter?', fa: 'عالی! هوا چطور بود؟' },
        {
          de: 'Am Samstag war es sonnig, aber am Sonntag hat es geregnet.',
          fa: 'شنبه آفتابی بود، ولی یکشنبه باران آمد.',
        },
        { de: 'Und du? Was hast du gemacht?', fa: 'تو چطور؟ تو چه کار کردی؟' },
        {
          de: 'Ich bin zu Hause geblieben und habe für die Prüfung gelernt.',
          fa: 'خانه ماندم و برای امتحان درس خواندم.',
        },
      ],
    },
    {
      title: 'مصاحبه کاری کوتاه',
      steps: [
        { de: 'Erzählen Sie bitte etwas über sich.', fa: 'لطفاً کمی درباره خودتان بگویید.' },
        {
          de: 'Ich heiße Navid Sadeghi und bin Elektriker. Ich habe fünf Jahre in Teheran gearbeitet.',
          fa: 'اسمم نوید صادقی است و برق‌کارم. پنج سال در تهران کار کرده‌ام.',
        },
        { de: 'Warum möchten Sie bei uns arbeiten?', fa: 'چرا می‌خواهید در شرکت ما کار کنید؟' },
        {
          de: 'Weil Ihre Firma einen guten Ruf hat und ich neue Erfahrungen sammeln möchte.',
          fa: 'چون شرکت شما خوش‌نام است و می‌خواهم تجربه‌های تازه کسب کنم.',
        },
        { de: 'Wann könnten Sie anfangen?', fa: 'از کی می‌توانید شروع کنید؟' },
        { de: 'Ab dem ersten Juni.', fa: 'از اول ژوئن.' },
      ],
    },
    {
      title: 'دعوت به جشن',
      steps: [
        {
          de: 'Ich feiere am Freitag meinen Geburtstag. Kommst du auch?',
          fa: 'جمعه تولدم را جشن می‌گیرم. تو هم می‌آیی؟',
        },
        { de: 'Gern! Um wie viel Uhr?', fa: 'با کمال میل! ساعت چند؟' },
        { de: 'Ab acht Uhr bei mir zu Hause.', fa: 'از ساعت هشت، خانه من.' },
        { de: 'Soll ich etwas mitbringen?', fa: 'چیزی بیاورم؟' },
        {
          de: 'Wenn du möchtest, kannst du einen Salat machen.',
          fa: 'اگر بخواهی، می‌توانی یک سالاد درست کنی.',
        },
        { de: 'Mache ich. Ich freue mich!', fa: 'حتماً. منتظرم!' },
      ],
    },
    {
      title: 'شکایت از همسایه',
      steps: [
        {
          de: 'Entschuldigen Sie, ich wohne unter Ihnen.',
          fa: 'ببخشید، من طبقه پایین شما زندگی می‌کنم.',
        },
        { de: 'Ach, guten Abend! Gibt es ein Problem?', fa: 'آه، عصر بخیر! مشکلی پیش آمده؟' },
        {
          de: 'Ja, die Musik ist sehr laut, und ich muss morgen früh aufstehen.',
          fa: 'بله، صدای موسیقی خیلی بلند است و من فردا باید صبح زود بیدار شوم.',
        },
        {
          de: 'Oh, das tut mir leid. Ich mache sie sofort leiser.',
          fa: 'اوه، متأسفم. همین الان صدایش را کم می‌کنم.',
        },
        { de: 'Vielen Dank für Ihr Verständnis.', fa: 'خیلی ممنون که درک می‌کنید.' },
      ],
    },
  ],

  grammarLessons: [
    {
      title: 'Das Perfekt mit haben',
      part: 'بخش ۱',
      focus: 'گفتن کارهایی که در گذشته انجام داده‌اید',
      explanation_fa:
        'در گفتار آلمانی برای گذشته بیشتر از Perfekt استفاده می‌شود: فعل کمکی haben در جای دوم جمله صرف می‌شود و اسم مفعول (Partizip II) به آخر جمله می‌رود. اسم مفعول فعل‌های باقاعده با ge- و -t ساخته می‌شود: machen ← gemacht.',
      examples: [
        { de: 'Ich habe gestern Pizza gemacht.', fa: 'دیروز پیتزا درست کردم.' },
        { de: 'Hast du die E-Mail gelesen?', fa: 'ایمیل را خواندی؟' },
        { de: 'Wir haben lange auf den Bus gewartet.', fa: 'مدت زیادی منتظر اتوبوس ماندیم.' },
      ],
      tip_fa: 'فعل‌هایی که به -ieren ختم می‌شوند ge- نمی‌گیرند: studieren ← studiert.',
      tasks: [
        'اسم مفعول این فعل‌ها را بنویسید: kaufen، spielen، arbeiten، telefonieren.',
        'پنج جمله درباره کارهایی که دیروز انجام دادید با Perfekt بنویسید.',
      ],
    },
    {
      title: 'Das Perfekt mit sein',
      part: 'بخش ۲',
      focus: 'فعل‌های حرکت و تغییر حالت',
      explanation_fa:
        'فعل‌هایی که حرکت از جایی به جایی یا تغییر حالت را نشان می‌دهند، Perfekt را با sein می‌سازند: gehen، fahren، fliegen، kommen، aufstehen، einschlafen. فعل‌های sein و bleiben هم با sein می‌آیند.',
      examples: [
        { de: 'Ich bin nach Berlin gefahren.', fa: 'به برلین رفتم.' },
        { de: 'Sie ist um sechs Uhr aufgestanden.', fa: 'او ساعت شش بیدار شد.' },
        { de: 'Wir sind zu Hause geblieben.', fa: 'ما خانه ماندیم.' },
      ],
      tip_fa: 'اسم مفعول فعل‌های جداشدنی: ge- بین پیشوند و فعل می‌آید: aufstehen ← aufgestanden.',
      tasks: [
        'haben یا sein؟ جمله‌ها را کامل کنید: Ich ___ geschwommen. / Er ___ gekocht.',
        'سفر آخرتان را در چهار جمله با Perfekt تعریف کنید.',
      ],
    },
    {
      title: 'Modalverben im Präteritum',
      part: 'بخش ۱',
      focus: 'konnte، musste، wollte، durfte و sollte',
      explanation_fa:
        'فعل‌های وجهی در گذشته معمولاً به شکل Präteritum به کار می‌روند، نه Perfekt. ریشه بدون اوملاوت است و -te می‌گیرد: können ← ich konnte، müssen ← ich musste.',
      examples: [
        { de: 'Ich konnte gestern nicht kommen.', fa: 'دیروز نتوانستم بیایم.' },
        { de: 'Wir mussten lange warten.', fa: 'مجبور شدیم مدت زیادی منتظر بمانیم.' },
        { de: 'Als Kind wollte ich Pilot werden.', fa: 'بچه که بودم، می‌خواستم خلبان شوم.' },
      ],
      tip_fa: 'در ich و er/sie/es شکل فعل یکی است: ich konnte، er konnte.',
      tasks: [
        'صرف کامل müssen را در Präteritum بنویسید.',
        'سه چیز بنویسید که در کودکی اجازه نداشتید انجام دهید (durfte nicht).',
      ],
    },
    {
      title: 'Nebensätze mit weil',
      part: 'بخش ۱',
      focus: 'دلیل آوردن با weil',
      explanation_fa:
        'weil جمله‌ای را شروع می‌کند که دلیل را می‌گوید. در این جمله پیرو، فعل صرف‌شده به آخر جمله می‌رود. جلوی weil همیشه ویرگول می‌آید.',
      examples: [
        {
          de: 'Ich lerne Deutsch, weil ich in Deutschland arbeiten möchte.',
          fa: 'آلمانی یاد می‌گیرم، چون می‌خواهم در آلمان کار کنم.',
        },
        { de: 'Sie kommt nicht, weil sie krank ist.', fa: 'او نمی‌آید، چون بیمار است.' },
      ],
      tip_fa:
        'در جواب سؤال «Warum?» می‌توانید جمله را مستقیم با weil شروع کنید: «Weil ich müde bin.»',
      tasks: [
        'دو جمله را با weil به هم وصل کنید: Ich bleibe zu Hause. Es regnet.',
        'سه دلیل بنویسید که چرا آلمانی یاد می‌گیرید.',
      ],
    },
    {
      title: 'Nebensätze mit dass',
      part: 'بخش ۲',
      focus: 'نقل نظر و خبر با dass',
      explanation_fa:
        'بعد از فعل‌هایی مثل denken، glauben، wissen، sagen و hoffen جمله پیرو با dass می‌آید. مثل weil، فعل صرف‌شده به آخر جمله می‌رود.',
      examples: [
        {
          de: 'Ich glaube, dass das Wetter morgen besser wird.',
          fa: 'فکر می‌کنم که هوا فردا بهتر می‌شود.',
        },
        { de: 'Er hat gesagt, dass er später kommt.', fa: 'گفت که دیرتر می‌آید.' },
      ],
      tip_fa: 'das (حرف تعریف یا ضمیر) را با dass (حرف ربط) اشتباه نگیرید.',
      tasks: [
        'جمله‌ها را با «Ich finde, dass ...» درباره شهرتان کامل کنید.',
        'سه آرزو برای سال آینده با «Ich hoffe, dass ...» بنویسید.',
      ],
    },
    {
      title: 'Komparativ und Superlativ',
      part: 'بخش ۱',
      focus: 'مقایسه کردن',
      explanation_fa:
        'صفت تفضیلی با -er ساخته می‌شود و بعد از آن als می‌آید: schnell ← schneller als. صفت عالی با am ... -sten: am schnellsten. بسیاری از صفت‌های یک‌هجایی اوملاوت می‌گیرند: alt ← älter ← am ältesten.',
      examples: [
        { de: 'Der Zug ist schneller als der Bus.', fa: 'قطار از اتوبوس سریع‌تر است.' },
        { de: 'Mein Bruder ist älter als ich.', fa: 'برادرم از من بزرگ‌تر است.' },
        { de: 'Im Winter ist es hier am kältesten.', fa: 'این‌جا زمستان از همه وقت سردتر است.' },
      ],
      tip_fa:
        'شکل‌های بی‌قاعده را حفظ کنید: gut ← besser ← am besten، gern ← lieber ← am liebsten، viel ← mehr ← am meisten.',
      tasks: [
        'دو شهر را در چهار جمله با هم مقایسه کنید.',
        'بگویید کدام غذا را بیشتر از همه دوست دارید (am liebsten).',
      ],
    },
    {
      title: 'Wechselpräpositionen',
      part: 'بخش ۱',
      focus: 'کجا؟ (Dativ) و به کجا؟ (Akkusativ)',
      explanation_fa:
        'حرف‌های اضافه in، an، auf، über، unter، vor، hinter، neben و zwischen دو حالت دارند: وقتی جای ثابت را می‌گویند (Wo?) با Dativ و وقتی جهت حرکت را می‌گویند (Wohin?) با Akkusativ می‌آیند.',
      examples: [
        { de: 'Das Buch liegt auf dem Tisch.', fa: 'کتاب روی میز است.' },
        { de: 'Ich lege das Buch auf den Tisch.', fa: 'کتاب را روی میز می‌گذارم.' },
        { de: 'Wir gehen in den Park.', fa: 'به پارک می‌رویم.' },
      ],
      tip_fa:
        'جفت‌فعل‌ها کمک می‌کنند: liegen/legen، stehen/stellen، hängen/hängen — اولی با Wo? و دومی با Wohin?.',
      tasks: [
        'اتاق خود را در پنج جمله با Wechselpräpositionen توصیف کنید.',
        'Dativ یا Akkusativ؟ Ich hänge das Bild an ___ Wand.',
      ],
    },
  ],

  grammarVideos: [
    {
      title: 'Das Perfekt: haben oder sein?',
      description:
        'چه وقت Perfekt با haben و چه وقت با sein ساخته می‌شود؛ با مثال‌هایی از زندگی روزمره.',
      hasMedia: true,
    },
    {
      title: 'Das Präteritum von sein und haben',
      description: 'war و hatte: گذشته دو فعل پرکاربرد در گفتار و نوشتار.',
      hasMedia: true,
    },
    {
      title: 'Nebensätze mit weil und denn',
      description: 'فرق weil و denn در جای فعل؛ دو راه برای دلیل آوردن.',
      hasMedia: true,
    },
    {
      title: 'Der Dativ',
      description:
        'مفعول غیرمستقیم و حرف‌های اضافه‌ای که همیشه Dativ می‌گیرند: mit، bei، nach، von، zu.',
      hasMedia: true,
    },
    {
      title: 'Reflexive Verben',
      description: 'فعل‌های انعکاسی مثل sich freuen و sich waschen و ضمیرهای mich، dich، sich.',
      hasMedia: true,
    },
    {
      title: 'Adjektive vor dem Nomen',
      description: 'پایانه صفت بعد از der، die، das و ein، eine.',
      hasMedia: true,
    },
    {
      title: 'Nebensätze mit wenn und als',
      description: 'جمله‌های زمانی: wenn برای حال و تکرار، als برای یک بار در گذشته.',
      hasMedia: true,
    },
  ],

  bookChapters: [
    {
      title_fa: 'فصل ۱: زندگی در شهر جدید',
      title_de: 'Kapitel 1: Neu in der Stadt',
      pages: '۶ تا ۱۳',
      focus: 'Perfekt با haben و sein',
      exercises: [
        'تمرین ۱: اسم مفعول‌ها را پیدا کنید.',
        'تمرین ۲: روز اول خود در شهر جدید را تعریف کنید.',
        'تمرین ۳: haben یا sein؟',
      ],
    },
    {
      title_fa: 'فصل ۲: کار و حرفه',
      title_de: 'Kapitel 2: Arbeit und Beruf',
      pages: '۱۴ تا ۲۱',
      focus: 'جمله پیرو با weil',
      exercises: [
        'تمرین ۱: آگهی‌های شغلی را بخوانید.',
        'تمرین ۲: جمله‌ها را با weil وصل کنید.',
        'تمرین ۳: درباره شغل دلخواهتان بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۳: سلامتی',
      title_de: 'Kapitel 3: Gesund leben',
      pages: '۲۲ تا ۲۹',
      focus: 'توصیه با sollte',
      exercises: [
        'تمرین ۱: اعضای بدن را نام‌گذاری کنید.',
        'تمرین ۲: به دوست بیمارتان توصیه کنید.',
        'تمرین ۳: گفت‌وگو در مطب را کامل کنید.',
      ],
    },
    {
      title_fa: 'فصل ۴: خرید',
      title_de: 'Kapitel 4: Einkaufen',
      pages: '۳۰ تا ۳۷',
      focus: 'صفت تفضیلی و عالی',
      exercises: [
        'تمرین ۱: قیمت‌ها را مقایسه کنید.',
        'تمرین ۲: صفت را در شکل درست بنویسید.',
        'تمرین ۳: در فروشگاه لباس نقش‌آفرینی کنید.',
      ],
    },
    {
      title_fa: 'فصل ۵: خانه و همسایه‌ها',
      title_de: 'Kapitel 5: Wohnen',
      pages: '۳۸ تا ۴۵',
      focus: 'Wechselpräpositionen',
      exercises: [
        'تمرین ۱: وسایل را در اتاق بچینید.',
        'تمرین ۲: liegen یا legen؟',
        'تمرین ۳: قوانین ساختمان را بخوانید.',
      ],
    },
    {
      title_fa: 'فصل ۶: اوقات فراغت',
      title_de: 'Kapitel 6: Freizeit und Hobbys',
      pages: '۴۶ تا ۵۳',
      focus: 'فعل‌های انعکاسی',
      exercises: [
        'تمرین ۱: ضمیر انعکاسی درست را بنویسید.',
        'تمرین ۲: درباره سرگرمی‌تان بنویسید.',
        'تمرین ۳: برنامه آخر هفته را با هم‌کلاسی‌تان هماهنگ کنید.',
      ],
    },
    {
      title_fa: 'فصل ۷: سفر',
      title_de: 'Kapitel 7: Unterwegs',
      pages: '۵۴ تا ۶۱',
      focus: 'حرف‌های اضافه مکان و جهت',
      exercises: [
        'تمرین ۱: نقشه سفر را بخوانید.',
        'تمرین ۲: nach، zu یا in؟',
        'تمرین ۳: یک کارت‌پستال از سفر بنویسید.',
      ],
    },
    {
      title_fa: 'فصل ۸: جشن‌ها',
      title_de: 'Kapitel 8: Feste feiern',
      pages: '۶۲ تا ۶۹',
      focus: 'Dativ با فعل‌هایی مثل schenken و gratulieren',
      exercises: [
        'تمرین ۱: به چه کسی چه هدیه‌ای می‌دهید؟',
        'تمرین ۲: کارت تبریک بنویسید.',
        'تمرین ۳: درباره یک جشن ایرانی تعریف کنید.',
      ],
    },
    {
      title_fa: 'فصل ۹: مرور و آمادگی آزمون',
      title_de: 'Kapitel 9: Wiederholung',
      pages: '۷۰ تا ۷۸',
      focus: 'مرور گرامر فصل‌های ۱ تا ۸',
      exercises: [
        'تمرین ۱: آزمون کوتاه گرامر.',
        'تمرین ۲: یک ایمیل نیمه‌رسمی بنویسید.',
        'تمرین ۳: درباره یک عکس صحبت کنید.',
      ],
    },
  ],

  workbookUnits: [
    {
      title_fa: 'دفتر تمرین: اسم مفعول فعل‌های بی‌قاعده',
      focus: 'Partizip II فعل‌های پرکاربرد بی‌قاعده',
      tasks: ['جدول اسم مفعول‌ها را کامل کنید.', 'ده جمله را از حال به Perfekt ببرید.'],
    },
    {
      title_fa: 'دفتر تمرین: Präteritum',
      focus: 'war، hatte و فعل‌های وجهی در گذشته',
      tasks: ['متن را با war یا hatte کامل کنید.', 'یک خاطره کودکی را در پنج جمله بنویسید.'],
    },
    {
      title_fa: 'دفتر تمرین: حرف‌های اضافه با Dativ',
      focus: 'aus، bei، mit، nach، seit، von، zu',
      tasks: ['حرف اضافه درست را انتخاب کنید.', 'پایانه‌های حرف تعریف را بنویسید.'],
    },
    {
      title_fa: 'دفتر تمرین: حرف‌های اضافه با Akkusativ',
      focus: 'durch، für، gegen، ohne، um',
      tasks: ['جاهای خالی را پر کنید.', 'برای هر حرف اضافه یک جمله بسازید.'],
    },
    {
      title_fa: 'دفتر تمرین: Wechselpräpositionen',
      focus: 'Wo? یا Wohin?',
      tasks: ['تصویر را توصیف کنید.', 'stellen/stehen، legen/liegen را تمرین کنید.'],
    },
    {
      title_fa: 'دفتر تمرین: پایانه صفت',
      focus: 'صفت بعد از حرف تعریف معین و نامعین',
      tasks: ['پایانه‌ها را در جدول بنویسید.', 'آگهی فروش را با صفت‌های درست کامل کنید.'],
    },
    {
      title_fa: 'دفتر تمرین: جمله‌های پیرو',
      focus: 'weil، dass، wenn و ob',
      tasks: ['جمله‌ها را به هم وصل کنید.', 'فعل را در جای درست جمله پیرو بگذارید.'],
    },
    {
      title_fa: 'دفتر تمرین: فعل‌های انعکاسی',
      focus: 'sich در Akkusativ و Dativ',
      tasks: ['mich یا mir؟', 'برنامه صبح خود را با فعل‌های انعکاسی بنویسید.'],
    },
    {
      title_fa: 'دفتر تمرین: مقایسه',
      focus: 'Komparativ، Superlativ و so ... wie',
      tasks: ['شکل تفضیلی و عالی را بنویسید.', 'دو کشور را با هم مقایسه کنید.'],
    },
    {
      title_fa: 'دفتر تمرین: آزمون پایانی',
      focus: 'مرور همه درس‌های دفتر تمرین',
      tasks: [
        'آزمون چهارگزینه‌ای را حل کنید.',
        'پاسخ‌ها را با کلید مقایسه کنید و اشتباه‌ها را دوباره تمرین کنید.',
      ],
    },
  ],

  phrases: [
    { de: 'Ich hätte gern ...', fa: '... می‌خواستم. (سفارش مؤدبانه)' },
    { de: 'Könnten Sie das bitte wiederholen?', fa: 'ممکن است لطفاً تکرارش کنید؟' },
    { de: 'Das ist mir egal.', fa: 'برایم فرقی نمی‌کند.' },
    { de: 'Was meinst du damit?', fa: 'منظورت از این حرف چیست؟' },
    { de: 'Ich bin mir nicht sicher.', fa: 'مطمئن نیستم.' },
    { de: 'Das finde ich gut.', fa: 'به نظرم خوب است.' },
    { de: 'Da hast du recht.', fa: 'حق با توست.' },
    { de: 'Ich sehe das anders.', fa: 'من طور دیگری فکر می‌کنم.' },
    { de: 'Wie wäre es mit ...?', fa: 'نظرت درباره ... چیست؟ (پیشنهاد)' },
    { de: 'Lass uns doch ... !', fa: 'بیا ... !' },
    { de: 'Leider habe ich keine Zeit.', fa: 'متأسفانه وقت ندارم.' },
    { de: 'Vielleicht ein anderes Mal.', fa: 'شاید یک وقت دیگر.' },
    { de: 'Es tut mir leid, dass ich zu spät bin.', fa: 'ببخشید که دیر کردم.' },
    { de: 'Kein Problem, das macht nichts.', fa: 'مشکلی نیست، اشکالی ندارد.' },
    { de: 'Können Sie mir sagen, wo ... ist?', fa: 'می‌توانید به من بگویید ... کجاست؟' },
    { de: 'Ich habe eine Frage zu ...', fa: 'درباره ... سؤالی دارم.' },
    { de: 'Ich möchte mich beschweren.', fa: 'می‌خواهم شکایت کنم.' },
    { de: 'Das funktioniert leider nicht.', fa: 'متأسفانه این کار نمی‌کند.' },
    { de: 'Herzlichen Glückwunsch!', fa: 'صمیمانه تبریک می‌گویم!' },
    { de: 'Viel Erfolg!', fa: 'موفق باشی!' },
    { de: 'Gute Reise!', fa: 'سفر خوش!' },
  ],

  verbs: [
    {
      de: 'gehen',
      fa: 'رفتن',
      tenses: [
        { label: 'Präsens:', form: 'ich gehe' },
        { label: 'Präteritum:', form: 'ich ging' },
        {
          label: 'Perfekt:',
          form: 'ich bin gegangen',
          example: 'Gestern bin ich früh nach Hause gegangen.',
        },
      ],
    },
    {
      de: 'kommen',
      fa: 'آمدن',
      tenses: [
        { label: 'Präsens:', form: 'ich komme' },
        { label: 'Präteritum:', form: 'ich kam', example: 'Sie kam erst um zehn Uhr.' },
        { label: 'Perfekt:', form: 'ich bin gekommen' },
      ],
    },
    {
      de: 'fahren',
      fa: 'با وسیله رفتن، راندن',
      tenses: [
        { label: 'Präsens:', form: 'ich fahre' },
        { label: 'Präteritum:', form: 'ich fuhr' },
        {
          label: 'Perfekt:',
          form: 'ich bin gefahren',
          example: 'Wir sind mit dem Zug nach Wien gefahren.',
        },
      ],
    },
    {
      de: 'fliegen',
      fa: 'پرواز کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich fliege' },
        { label: 'Präteritum:', form: 'ich flog' },
        {
          label: 'Perfekt:',
          form: 'ich bin geflogen',
          example: 'Letztes Jahr bin ich nach Istanbul geflogen.',
        },
      ],
    },
    {
      de: 'bleiben',
      fa: 'ماندن',
      tenses: [
        { label: 'Präsens:', form: 'ich bleibe' },
        { label: 'Präteritum:', form: 'ich blieb' },
        {
          label: 'Perfekt:',
          form: 'ich bin geblieben',
          example: 'Am Sonntag bin ich zu Hause geblieben.',
        },
      ],
    },
    {
      de: 'sehen',
      fa: 'دیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich sehe' },
        { label: 'Präteritum:', form: 'ich sah' },
        {
          label: 'Perfekt:',
          form: 'ich habe gesehen',
          example: 'Hast du den neuen Film schon gesehen?',
        },
      ],
    },
    {
      de: 'essen',
      fa: 'خوردن',
      tenses: [
        { label: 'Präsens:', form: 'ich esse' },
        { label: 'Präteritum:', form: 'ich aß' },
        {
          label: 'Perfekt:',
          form: 'ich habe gegessen',
          example: 'Wir haben im Restaurant Fisch gegessen.',
        },
      ],
    },
    {
      de: 'trinken',
      fa: 'نوشیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich trinke' },
        { label: 'Präteritum:', form: 'ich trank' },
        {
          label: 'Perfekt:',
          form: 'ich habe getrunken',
          example: 'Er hat zu viel Kaffee getrunken.',
        },
      ],
    },
    {
      de: 'schreiben',
      fa: 'نوشتن',
      tenses: [
        { label: 'Präsens:', form: 'ich schreibe' },
        { label: 'Präteritum:', form: 'ich schrieb' },
        {
          label: 'Perfekt:',
          form: 'ich habe geschrieben',
          example: 'Ich habe ihr eine lange E-Mail geschrieben.',
        },
      ],
    },
    {
      de: 'lesen',
      fa: 'خواندن',
      tenses: [
        { label: 'Präsens:', form: 'ich lese' },
        {
          label: 'Präteritum:',
          form: 'ich las',
          example: 'Als Kind las ich jeden Abend ein Märchen.',
        },
        { label: 'Perfekt:', form: 'ich habe gelesen' },
      ],
    },
    {
      de: 'sprechen',
      fa: 'صحبت کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich spreche' },
        { label: 'Präteritum:', form: 'ich sprach' },
        {
          label: 'Perfekt:',
          form: 'ich habe gesprochen',
          example: 'Ich habe mit dem Chef gesprochen.',
        },
      ],
    },
    {
      de: 'nehmen',
      fa: 'برداشتن، گرفتن',
      tenses: [
        { label: 'Präsens:', form: 'ich nehme' },
        { label: 'Präteritum:', form: 'ich nahm' },
        {
          label: 'Perfekt:',
          form: 'ich habe genommen',
          example: 'Sie hat den Bus um acht genommen.',
        },
      ],
    },
    {
      de: 'geben',
      fa: 'دادن',
      tenses: [
        { label: 'Präsens:', form: 'ich gebe' },
        { label: 'Präteritum:', form: 'ich gab' },
        {
          label: 'Perfekt:',
          form: 'ich habe gegeben',
          example: 'Er hat mir seine Telefonnummer gegeben.',
        },
      ],
    },
    {
      de: 'finden',
      fa: 'پیدا کردن؛ به نظر رسیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich finde' },
        { label: 'Präteritum:', form: 'ich fand' },
        {
          label: 'Perfekt:',
          form: 'ich habe gefunden',
          example: 'Endlich habe ich eine Wohnung gefunden.',
        },
      ],
    },
    {
      de: 'helfen',
      fa: 'کمک کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich helfe' },
        { label: 'Präteritum:', form: 'ich half' },
        {
          label: 'Perfekt:',
          form: 'ich habe geholfen',
          example: 'Mein Nachbar hat mir beim Umzug geholfen.',
        },
      ],
    },
    {
      de: 'treffen',
      fa: 'ملاقات کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich treffe' },
        { label: 'Präteritum:', form: 'ich traf' },
        {
          label: 'Perfekt:',
          form: 'ich habe getroffen',
          example: 'Gestern habe ich einen alten Freund getroffen.',
        },
      ],
    },
    {
      de: 'schlafen',
      fa: 'خوابیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich schlafe' },
        { label: 'Präteritum:', form: 'ich schlief' },
        { label: 'Perfekt:', form: 'ich habe geschlafen', example: 'Hast du gut geschlafen?' },
      ],
    },
    {
      de: 'bringen',
      fa: 'آوردن',
      tenses: [
        { label: 'Präsens:', form: 'ich bringe' },
        { label: 'Präteritum:', form: 'ich brachte' },
        {
          label: 'Perfekt:',
          form: 'ich habe gebracht',
          example: 'Er hat mir ein Buch aus der Bibliothek gebracht.',
        },
      ],
    },
    {
      de: 'denken',
      fa: 'فکر کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich denke' },
        { label: 'Präteritum:', form: 'ich dachte' },
        { label: 'Perfekt:', form: 'ich habe gedacht', example: 'Ich habe oft an dich gedacht.' },
      ],
    },
    {
      de: 'wissen',
      fa: 'دانستن',
      tenses: [
        { label: 'Präsens:', form: 'ich weiß' },
        { label: 'Präteritum:', form: 'ich wusste' },
        { label: 'Perfekt:', form: 'ich habe gewusst', example: 'Das habe ich nicht gewusst.' },
      ],
    },
    {
      de: 'kennen',
      fa: 'شناختن',
      tenses: [
        { label: 'Präsens:', form: 'ich kenne' },
        { label: 'Präteritum:', form: 'ich kannte', example: 'Früher kannte ich hier niemanden.' },
        { label: 'Perfekt:', form: 'ich habe gekannt' },
      ],
    },
    {
      de: 'werden',
      fa: 'شدن',
      tenses: [
        { label: 'Präsens:', form: 'ich werde' },
        { label: 'Präteritum:', form: 'ich wurde' },
        { label: 'Perfekt:', form: 'ich bin geworden', example: 'Sie ist Ärztin geworden.' },
      ],
    },
    {
      de: 'laufen',
      fa: 'دویدن؛ پیاده رفتن',
      tenses: [
        { label: 'Präsens:', form: 'ich laufe' },
        { label: 'Präteritum:', form: 'ich lief' },
        {
          label: 'Perfekt:',
          form: 'ich bin gelaufen',
          example: 'Heute Morgen bin ich fünf Kilometer gelaufen.',
        },
      ],
    },
    {
      de: 'steigen',
      fa: 'بالا رفتن',
      tenses: [
        { label: 'Präsens:', form: 'ich steige' },
        { label: 'Präteritum:', form: 'ich stieg' },
        {
          label: 'Perfekt:',
          form: 'ich bin gestiegen',
          example: 'Die Preise sind stark gestiegen.',
        },
      ],
    },
    {
      de: 'aufstehen',
      fa: 'از خواب بلند شدن',
      tenses: [
        { label: 'Präsens:', form: 'ich stehe auf' },
        { label: 'Präteritum:', form: 'ich stand auf' },
        {
          label: 'Perfekt:',
          form: 'ich bin aufgestanden',
          example: 'Ich bin heute um sechs aufgestanden.',
        },
      ],
    },
    {
      de: 'anrufen',
      fa: 'تلفن زدن',
      tenses: [
        { label: 'Präsens:', form: 'ich rufe an' },
        { label: 'Präteritum:', form: 'ich rief an' },
        {
          label: 'Perfekt:',
          form: 'ich habe angerufen',
          example: 'Hast du deine Mutter angerufen?',
        },
      ],
    },
    {
      de: 'einkaufen',
      fa: 'خرید کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich kaufe ein' },
        { label: 'Präteritum:', form: 'ich kaufte ein' },
        {
          label: 'Perfekt:',
          form: 'ich habe eingekauft',
          example: 'Am Samstag haben wir auf dem Markt eingekauft.',
        },
      ],
    },
    {
      de: 'einladen',
      fa: 'دعوت کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich lade ein' },
        { label: 'Präteritum:', form: 'ich lud ein' },
        {
          label: 'Perfekt:',
          form: 'ich habe eingeladen',
          example: 'Sie hat uns zum Essen eingeladen.',
        },
      ],
    },
    {
      de: 'umziehen',
      fa: 'اسباب‌کشی کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich ziehe um' },
        { label: 'Präteritum:', form: 'ich zog um' },
        {
          label: 'Perfekt:',
          form: 'ich bin umgezogen',
          example: 'Letzten Monat sind wir nach Bremen umgezogen.',
        },
      ],
    },
    {
      de: 'vergessen',
      fa: 'فراموش کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich vergesse' },
        { label: 'Präteritum:', form: 'ich vergaß' },
        {
          label: 'Perfekt:',
          form: 'ich habe vergessen',
          example: 'Ich habe meinen Schlüssel vergessen.',
        },
      ],
    },
    {
      de: 'verstehen',
      fa: 'فهمیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich verstehe' },
        { label: 'Präteritum:', form: 'ich verstand' },
        {
          label: 'Perfekt:',
          form: 'ich habe verstanden',
          example: 'Ich habe die Frage nicht verstanden.',
        },
      ],
    },
    {
      de: 'bekommen',
      fa: 'دریافت کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich bekomme' },
        { label: 'Präteritum:', form: 'ich bekam' },
        {
          label: 'Perfekt:',
          form: 'ich habe bekommen',
          example: 'Ich habe einen Brief vom Amt bekommen.',
        },
      ],
    },
    {
      de: 'beginnen',
      fa: 'شروع کردن',
      tenses: [
        { label: 'Präsens:', form: 'ich beginne' },
        { label: 'Präteritum:', form: 'ich begann' },
        {
          label: 'Perfekt:',
          form: 'ich habe begonnen',
          example: 'Der Kurs hat pünktlich begonnen.',
        },
      ],
    },
    {
      de: 'tragen',
      fa: 'حمل کردن؛ پوشیدن',
      tenses: [
        { label: 'Präsens:', form: 'ich trage' },
        {
          label: 'Präteritum:',
          form: 'ich trug',
          example: 'Auf der Hochzeit trug sie ein blaues Kleid.',
        },
        { label: 'Perfekt:', form: 'ich habe getragen' },
      ],
    },
    {
      de: 'waschen',
      fa: 'شستن',
      tenses: [
        { label: 'Präsens:', form: 'ich wasche' },
        { label: 'Präteritum:', form: 'ich wusch' },
        {
          label: 'Perfekt:',
          form: 'ich habe gewaschen',
          example: 'Ich habe die Wäsche schon gewaschen.',
        },
      ],
    },
  ],

  emailsToCopy: [
    {
      title: 'Wohnung gefunden!',
      bodyDe:
        'Liebe Sara,\nstell dir vor: Ich habe endlich eine Wohnung gefunden! Sie liegt im Zentrum und hat einen kleinen Balkon. Nächsten Samstag ziehe ich um. Kannst du mir vielleicht helfen?\nLiebe Grüße\nMina',
    },
    {
      title: 'Krankmeldung',
      bodyDe:
        'Sehr geehrte Frau Lange,\nleider bin ich seit gestern krank und kann diese Woche nicht zur Arbeit kommen. Die Krankmeldung schicke ich Ihnen morgen per Post.\nMit freundlichen Grüßen\nArash Karimi',
    },
    {
      title: 'Urlaubsgrüße aus Hamburg',
      bodyDe:
        'Hallo ihr Lieben,\nwir sind jetzt seit drei Tagen in Hamburg. Gestern haben wir eine Hafenrundfahrt gemacht, und heute gehen wir ins Musical. Das Wetter ist leider etwas kühl.\nBis bald\nEure Neda',
    },
    {
      title: 'Termin verschieben',
      bodyDe:
        'Guten Tag Herr Becker,\nich habe am Dienstag um 9 Uhr einen Termin bei Ihnen. Leider muss ich an diesem Tag arbeiten. Wäre auch Donnerstagnachmittag möglich?\nVielen Dank und freundliche Grüße\nLeila Nouri',
    },
    {
      title: 'Danke für die Party',
      bodyDe:
        'Lieber Felix,\nvielen Dank für die tolle Party am Samstag! Das Essen war super lecker, und ich habe viele nette Leute kennengelernt. Nächstes Mal feiern wir bei mir.\nHerzliche Grüße\nKian',
    },
    {
      title: 'Frage zur Rechnung',
      bodyDe:
        'Sehr geehrte Damen und Herren,\nich habe heute Ihre Rechnung Nr. 4521 bekommen. Der Betrag ist aber höher als im Angebot. Können Sie das bitte prüfen?\nMit freundlichen Grüßen\nFarid Mohammadi',
    },
    {
      title: 'Sprachkurs im Sommer',
      bodyDe:
        'Hallo Julia,\nich mache im Juli einen Intensivkurs an der Volkshochschule. Der Kurs ist jeden Tag von 9 bis 13 Uhr. Hast du nicht auch Lust? Dann können wir zusammen lernen.\nViele Grüße\nSahar',
    },
    {
      title: 'Besuch am Wochenende',
      bodyDe:
        'Liebe Tante Mahin,\nwir möchten euch am Wochenende besuchen, wenn ihr Zeit habt. Wir kommen mit dem Zug und sind gegen Mittag da. Sollen wir etwas mitbringen?\nLiebe Grüße\nYasmin',
    },
    {
      title: 'Reklamation',
      bodyDe:
        'Sehr geehrte Damen und Herren,\nletzte Woche habe ich bei Ihnen eine Kaffeemaschine gekauft. Leider funktioniert sie schon nicht mehr. Ich möchte sie gern umtauschen oder mein Geld zurückbekommen.\nMit freundlichen Grüßen\nBehzad Mohammadi',
    },
  ],

  letters: [
    {
      title: 'Brief an einen Freund: Urlaub',
      promptFa:
        'شما در تعطیلات هستید. برای یک دوست نامه بنویسید: کجا هستید؟ چه کارهایی کرده‌اید؟ هوا چطور است؟ کی برمی‌گردید؟',
      sampleDe:
        'Lieber Max,\nviele Grüße aus Italien! Ich bin seit einer Woche in Neapel. Am Montag habe ich eine Bootstour gemacht, und gestern war ich im Museum. Das Wetter ist super, jeden Tag scheint die Sonne. Am Samstag fliege ich zurück.\nBis bald\nDein Omid',
      tips: [
        'برای کارهای گذشته از Perfekt استفاده کنید.',
        'به هر چهار سؤال جواب دهید.',
        'نامه را با «Liebe Grüße» یا «Bis bald» تمام کنید.',
      ],
      minWords: 60,
    },
    {
      title: 'Beschwerde an den Vermieter',
      promptFa:
        'گرمایش آپارتمان شما یک هفته است کار نمی‌کند. به صاحبخانه نامه بنویسید: مشکل چیست؟ از کی؟ چه می‌خواهید؟',
      sampleDe:
        'Sehr geehrter Herr Braun,\nseit einer Woche funktioniert die Heizung in meiner Wohnung nicht. Es ist sehr kalt, und mein Kind ist schon erkältet. Bitte schicken Sie so schnell wie möglich einen Techniker. Ich bin jeden Tag ab 16 Uhr zu Hause.\nMit freundlichen Grüßen\nParisa Ahmadi',
      tips: [
        'با «Sehr geehrte/r ...» شروع کنید.',
        'مؤدب ولی روشن بنویسید که چه می‌خواهید.',
        'بگویید چه زمانی در خانه هستید.',
      ],
      minWords: 60,
    },
    {
      title: 'Einladung zur Einweihungsparty',
      promptFa:
        'شما به آپارتمان جدید نقل مکان کرده‌اید. همسایه‌ها را به جشن خانه نو دعوت کنید: کی؟ کجا؟ چه چیزی بیاورند؟',
      sampleDe:
        'Liebe Nachbarinnen und Nachbarn,\nich bin neu im Haus und wohne im dritten Stock. Am Samstag, den 12. Oktober, mache ich ab 18 Uhr eine kleine Einweihungsparty. Für Essen und Getränke ist gesorgt. Ich freue mich, Sie kennenzulernen!\nHerzliche Grüße\nReza Tehrani',
      tips: ['تاریخ، ساعت و مکان را دقیق بنویسید.', 'برای همسایه‌ها از «Sie» استفاده کنید.'],
      minWords: 50,
    },
    {
      title: 'Absage an eine Freundin',
      promptFa:
        'دوستتان شما را به تولدش دعوت کرده ولی نمی‌توانید بروید. تشکر کنید، دلیل بیاورید و پیشنهاد دیگری بدهید.',
      sampleDe:
        'Liebe Anna,\nvielen Dank für deine Einladung! Leider kann ich am Freitag nicht kommen, weil meine Eltern uns besuchen. Das tut mir sehr leid. Wollen wir am Sonntag zusammen frühstücken? Ich lade dich ein!\nAlles Gute zum Geburtstag\nDeine Maryam',
      tips: ['دلیل را با weil بیاورید.', 'یک پیشنهاد جایگزین بدهید.'],
      minWords: 50,
    },
    {
      title: 'Anfrage an eine Sprachschule',
      promptFa:
        'می‌خواهید در یک کلاس آلمانی ثبت‌نام کنید. به مدرسه زبان نامه بنویسید و درباره زمان کلاس، قیمت و آزمون تعیین سطح بپرسید.',
      sampleDe:
        'Sehr geehrte Damen und Herren,\nich interessiere mich für Ihren Deutschkurs B1. Ich arbeite tagsüber und kann nur abends lernen. Gibt es auch Abendkurse? Was kostet ein Kurs, und muss ich vorher einen Einstufungstest machen?\nVielen Dank im Voraus.\nMit freundlichen Grüßen\nHossein Rahimi',
      tips: ['سؤال‌ها را به شکل مؤدبانه بپرسید.', 'با «Vielen Dank im Voraus» تشکر کنید.'],
      minWords: 60,
    },
    {
      title: 'Brief an die Gastfamilie',
      promptFa:
        'شما یک ماه نزد یک خانواده آلمانی زندگی کرده‌اید. برایشان نامه تشکر بنویسید: چه چیزی برایتان جالب بود؟ حالا چه کار می‌کنید؟',
      sampleDe:
        'Liebe Familie Schulz,\nich bin wieder gut in Teheran angekommen. Vielen Dank für die schöne Zeit bei Ihnen! Besonders die Ausflüge am Wochenende haben mir gut gefallen. Jetzt studiere ich wieder und erzähle allen von Deutschland.\nViele liebe Grüße\nNiloufar',
      tips: [
        'از «gefallen» برای گفتن چیزهایی که دوست داشتید استفاده کنید.',
        'درباره حال و آینده هم بنویسید.',
      ],
      minWords: 60,
    },
    {
      title: 'Entschuldigung beim Kollegen',
      promptFa:
        'شما جلسه دیروز را فراموش کرده‌اید. به همکارتان ایمیل بنویسید: عذرخواهی کنید، توضیح دهید و پیشنهاد وقت جدید بدهید.',
      sampleDe:
        'Hallo Thomas,\nes tut mir wirklich leid, dass ich gestern nicht zur Besprechung gekommen bin. Ich habe den Termin total vergessen. Können wir uns morgen um 10 Uhr treffen? Ich bringe auch die Unterlagen mit.\nViele Grüße\nAli',
      tips: ['با «Es tut mir leid, dass ...» عذرخواهی کنید.', 'وقت جدید را دقیق پیشنهاد دهید.'],
      minWords: 50,
    },
  ],

  listening: [
    {
      title: 'Durchsage im Zug',
      topic: 'اعلان در قطار',
      skillFocus: 'شنیدن اطلاعات مهم: تأخیر، ایستگاه، تعویض قطار',
      instruction: 'اعلان را گوش کنید و جواب درست را انتخاب کنید.',
      textDe:
        'Sehr geehrte Fahrgäste, wegen einer Störung hat unser Zug etwa fünfzehn Minuten Verspätung. Reisende nach Hannover steigen bitte in Göttingen um. Ihr Anschlusszug wartet auf Gleis zwei.',
      questions: [
        {
          q: 'Wie viel Verspätung hat der Zug?',
          options: ['Fünf Minuten', 'Fünfzehn Minuten', 'Fünfzig Minuten'],
        },
        {
          q: 'Wo müssen die Reisenden nach Hannover umsteigen?',
          options: ['In Kassel', 'In Göttingen', 'In Hannover'],
        },
        {
          q: 'Auf welchem Gleis wartet der Anschlusszug?',
          options: ['Gleis zwei', 'Gleis drei', 'Gleis zwölf'],
        },
      ],
    },
    {
      title: 'Nachricht von der Autowerkstatt',
      topic: 'پیام تلفنی تعمیرگاه',
      skillFocus: 'شنیدن زمان و قیمت',
      instruction: 'پیام را گوش کنید: ماشین کی آماده است و چقدر هزینه دارد؟',
      textDe:
        'Guten Tag, Herr Jafari, hier ist die Werkstatt Müller. Ihr Auto ist leider erst morgen fertig, weil wir noch ein Teil bestellen mussten. Die Reparatur kostet ungefähr 320 Euro. Sie können das Auto ab 14 Uhr abholen.',
      questions: [
        { q: 'Wann ist das Auto fertig?', options: ['Heute', 'Morgen', 'Übermorgen'] },
        { q: 'Was kostet die Reparatur ungefähr?', options: ['230 Euro', '320 Euro', '302 Euro'] },
        {
          q: 'Ab wann kann Herr Jafari das Auto abholen?',
          options: ['Ab 12 Uhr', 'Ab 14 Uhr', 'Ab 16 Uhr'],
        },
      ],
    },
    {
      title: 'Im Radio: Wetter',
      topic: 'پیش‌بینی هوا در رادیو',
      skillFocus: 'شنیدن جزئیات درباره روزها و مناطق',
      instruction: 'پیش‌بینی هوا را برای آخر هفته گوش کنید.',
      textDe:
        'Und nun das Wetter für das Wochenende: Am Samstag ist es im Norden bewölkt, und es regnet manchmal. Im Süden scheint die Sonne bei bis zu 24 Grad. Am Sonntag wird es überall wärmer, aber am Abend kann es Gewitter geben.',
      questions: [
        {
          q: 'Wie ist das Wetter am Samstag im Süden?',
          options: ['Es regnet.', 'Es ist sonnig.', 'Es schneit.'],
        },
        { q: 'Was kann es am Sonntagabend geben?', options: ['Gewitter', 'Nebel', 'Schnee'] },
      ],
    },
    {
      title: 'Gespräch in der Mittagspause',
      topic: 'گفت‌وگوی دو همکار',
      skillFocus: 'درک برنامه‌ها و دلیل‌ها',
      instruction: 'دو همکار درباره آخر هفته صحبت می‌کنند. گوش کنید.',
      textDe:
        'Und, Katrin, was machst du am Wochenende? – Ich fahre zu meiner Schwester nach Dresden. Sie hat ein Baby bekommen. – Oh, wie schön! Ich bleibe zu Hause, weil ich meine Wohnung streichen muss. – Viel Spaß dabei!',
      questions: [
        {
          q: 'Warum fährt Katrin nach Dresden?',
          options: [
            'Ihre Schwester hat geheiratet.',
            'Ihre Schwester hat ein Baby bekommen.',
            'Sie hat dort einen Termin.',
          ],
        },
        {
          q: 'Was macht der Kollege am Wochenende?',
          options: ['Er streicht seine Wohnung.', 'Er besucht seine Eltern.', 'Er macht Sport.'],
        },
      ],
    },
    {
      title: 'Beim Bürgeramt',
      topic: 'اعلان در اداره ثبت احوال',
      skillFocus: 'شنیدن شماره و اتاق',
      instruction: 'اعلان را گوش کنید و جواب دهید.',
      textDe:
        'Die Wartenummer 118 bitte zu Platz sieben. Wer seinen Wohnsitz anmelden möchte, braucht einen Pass und die Bestätigung vom Vermieter. Das Formular bekommen Sie in Zimmer 3.',
      questions: [
        {
          q: 'Zu welchem Platz soll Nummer 118 gehen?',
          options: ['Platz drei', 'Platz sieben', 'Platz elf'],
        },
        {
          q: 'Was braucht man für die Anmeldung?',
          options: [
            'Pass und Bestätigung vom Vermieter',
            'Nur einen Pass',
            'Ein Foto und den Mietvertrag',
          ],
        },
        {
          q: 'Wo bekommt man das Formular?',
          options: ['Am Eingang', 'In Zimmer 3', 'An Platz sieben'],
        },
      ],
    },
    {
      title: 'Eine Sprachnachricht',
      topic: 'پیام صوتی یک دوست',
      skillFocus: 'درک پیشنهاد و قرار',
      instruction: 'پیام صوتی را گوش کنید: دوستتان چه پیشنهادی دارد؟',
      textDe:
        'Hi, hier ist Ben. Am Freitag gibt es ein Konzert im Stadtpark, und der Eintritt ist frei! Ich möchte gern hingehen. Kommst du mit? Wir können uns um halb acht am Eingang treffen. Schreib mir kurz!',
      questions: [
        { q: 'Was kostet der Eintritt?', options: ['Nichts', 'Fünf Euro', 'Zehn Euro'] },
        { q: 'Wann wollen sie sich treffen?', options: ['Um 7:30 Uhr', 'Um 8:30 Uhr', 'Um 7 Uhr'] },
      ],
    },
    {
      title: 'In der Apotheke',
      topic: 'گفت‌وگو در داروخانه',
      skillFocus: 'درک دستور مصرف دارو',
      instruction: 'گوش کنید: دارو را چطور باید مصرف کرد؟',
      textDe:
        'Diese Tabletten nehmen Sie bitte dreimal täglich nach dem Essen, immer mit einem Glas Wasser. Nehmen Sie sie nicht länger als fünf Tage. Wenn es nicht besser wird, gehen Sie bitte zum Arzt.',
      questions: [
        {
          q: 'Wie oft soll man die Tabletten nehmen?',
          options: ['Einmal täglich', 'Zweimal täglich', 'Dreimal täglich'],
        },
        { q: 'Wann nimmt man sie?', options: ['Vor dem Essen', 'Nach dem Essen', 'In der Nacht'] },
        {
          q: 'Wie lange darf man sie höchstens nehmen?',
          options: ['Drei Tage', 'Fünf Tage', 'Zwei Wochen'],
        },
      ],
    },
    {
      title: 'Auf dem Anrufbeantworter',
      topic: 'پیام تلفنی یک دوست',
      skillFocus: 'درک تغییر برنامه',
      instruction: 'پیام را گوش کنید: چه چیزی عوض شده است؟',
      textDe:
        'Hallo Maria, hier ist Tobias. Leider kann ich heute Abend nicht ins Kino kommen, weil ich länger arbeiten muss. Wollen wir stattdessen am Samstag gehen? Der Film läuft auch um acht Uhr. Ruf mich bitte an!',
      questions: [
        {
          q: 'Warum kann Tobias heute nicht kommen?',
          options: ['Er muss länger arbeiten.', 'Er ist krank.', 'Er hat kein Geld.'],
        },
        {
          q: 'Wann möchte er ins Kino gehen?',
          options: ['Am Freitag', 'Am Samstag', 'Am Sonntag'],
        },
      ],
    },
    {
      title: 'Im Reisebüro',
      topic: 'گفت‌وگو در آژانس مسافرتی',
      skillFocus: 'شنیدن مقصد، مدت و قیمت',
      instruction: 'گفت‌وگو را گوش کنید و جزئیات سفر را یادداشت کنید.',
      textDe:
        'Wir möchten im Juli eine Woche nach Griechenland fliegen. – Da habe ich ein gutes Angebot: sieben Nächte auf Kreta, Hotel mit Frühstück, für 650 Euro pro Person. – Ist der Flug inklusive? – Ja, der Flug ist im Preis enthalten.',
      questions: [
        {
          q: 'Wohin möchten die Kunden fliegen?',
          options: ['Nach Italien', 'Nach Griechenland', 'Nach Spanien'],
        },
        { q: 'Was kostet die Reise pro Person?', options: ['560 Euro', '650 Euro', '750 Euro'] },
        {
          q: 'Was ist im Preis enthalten?',
          options: ['Der Flug', 'Das Abendessen', 'Ein Mietwagen'],
        },
      ],
    },
    {
      title: 'Durchsage im Supermarkt',
      topic: 'اعلان گم‌شدن یک کودک',
      skillFocus: 'شنیدن توصیف ظاهر',
      instruction: 'اعلان را گوش کنید: کودک چه شکلی است؟',
      textDe:
        'Achtung, eine wichtige Durchsage: Der kleine Leon, fünf Jahre alt, sucht seine Eltern. Er trägt eine rote Jacke und eine blaue Mütze. Die Eltern werden gebeten, zur Information am Eingang zu kommen.',
      questions: [
        { q: 'Wie alt ist Leon?', options: ['Drei Jahre', 'Fünf Jahre', 'Sieben Jahre'] },
        {
          q: 'Was trägt er?',
          options: [
            'Eine rote Jacke und eine blaue Mütze',
            'Eine blaue Jacke und eine rote Mütze',
            'Einen grünen Pullover',
          ],
        },
        {
          q: 'Wohin sollen die Eltern kommen?',
          options: ['Zur Kasse', 'Zur Information am Eingang', 'Zum Parkplatz'],
        },
      ],
    },
    {
      title: 'Ein neuer Job',
      topic: 'گفت‌وگوی دو دوست درباره کار جدید',
      skillFocus: 'درک مزایا و معایب',
      instruction: 'گوش کنید: سارا درباره کار جدیدش چه می‌گوید؟',
      textDe:
        'Und, wie ist deine neue Stelle? – Die Arbeit ist interessant, und ich verdiene mehr als vorher. Aber ich muss jeden Tag eine Stunde mit dem Zug fahren. Deshalb suche ich jetzt eine Wohnung in der Nähe.',
      questions: [
        {
          q: 'Was ist gut an der neuen Stelle?',
          options: [
            'Sie ist interessant und besser bezahlt.',
            'Sie ist in der Nähe.',
            'Sie hat kurze Arbeitszeiten.',
          ],
        },
        {
          q: 'Was macht Sara jetzt?',
          options: ['Sie sucht eine Wohnung.', 'Sie kauft ein Auto.', 'Sie kündigt.'],
        },
      ],
    },
    {
      title: 'Öffnungszeiten',
      topic: 'پیام ضبط‌شده کتابخانه',
      skillFocus: 'شنیدن ساعت‌های کاری',
      instruction: 'پیام را گوش کنید و ساعت‌های کاری را یادداشت کنید.',
      textDe:
        'Willkommen bei der Stadtbibliothek. Wir sind von Dienstag bis Freitag von zehn bis neunzehn Uhr und am Samstag von zehn bis vierzehn Uhr für Sie da. Montags ist die Bibliothek geschlossen. Bücher können Sie auch online verlängern.',
      questions: [
        {
          q: 'Wann ist die Bibliothek geschlossen?',
          options: ['Am Montag', 'Am Samstag', 'Am Dienstag'],
        },
        {
          q: 'Bis wann ist sie am Samstag geöffnet?',
          options: ['Bis 14 Uhr', 'Bis 19 Uhr', 'Bis 12 Uhr'],
        },
      ],
    },
    {
      title: 'Im Restaurant',
      topic: 'سفارش غذا در رستوران',
      skillFocus: 'شنیدن سفارش‌ها',
      instruction: 'گفت‌وگو را گوش کنید: هر نفر چه سفارش می‌دهد؟',
      textDe:
        'Was darf ich Ihnen bringen? – Ich nehme die Gemüsesuppe und ein Mineralwasser. – Und für Sie? – Für mich bitte das Hähnchen mit Reis und einen Apfelsaft. – Sehr gern, kommt sofort.',
      questions: [
        { q: 'Was isst die erste Person?', options: ['Hähnchen mit Reis', 'Gemüsesuppe', 'Salat'] },
        { q: 'Was trinkt die zweite Person?', options: ['Mineralwasser', 'Apfelsaft', 'Kaffee'] },
      ],
    },
    {
      title: 'Sport im Verein',
      topic: 'معرفی یک باشگاه ورزشی',
      skillFocus: 'درک اطلاعات ثبت‌نام',
      instruction: 'به معرفی باشگاه گوش کنید.',
      textDe:
        'Unser Sportverein bietet Fußball, Schwimmen und Yoga an. Das Training für Erwachsene ist am Dienstag und Donnerstag ab 18 Uhr. Der Beitrag kostet fünfzehn Euro im Monat. Das erste Training ist kostenlos, Sie können also einfach vorbeikommen.',
      questions: [
        {
          q: 'Wann ist das Training für Erwachsene?',
          options: ['Montag und Mittwoch', 'Dienstag und Donnerstag', 'Am Wochenende'],
        },
        {
          q: 'Was kostet der Verein im Monat?',
          options: ['Fünf Euro', 'Fünfzehn Euro', 'Fünfzig Euro'],
        },
        {
          q: 'Was ist kostenlos?',
          options: ['Das erste Training', 'Die Getränke', 'Der erste Monat'],
        },
      ],
    },
  ],

  animations: [
    {
      title: 'Der Umzug',
      description: 'خانواده وبر به خانه جدید می‌رود؛ اسباب‌کشی، جعبه‌ها و همسایه‌های تازه.',
      hasMedia: true,
    },
    {
      title: 'Der erste Arbeitstag',
      description: 'سمیرا اولین روزش را در یک شرکت جدید شروع می‌کند و با همکارانش آشنا می‌شود.',
      hasMedia: true,
    },
    {
      title: 'Das verlorene Handy',
      description: 'یان تلفنش را در اتوبوس جا می‌گذارد و به اداره اشیای گم‌شده می‌رود.',
      hasMedia: true,
    },
    {
      title: 'Ein Geschenk für Oma',
      description: 'دو خواهر برای تولد مادربزرگشان دنبال هدیه مناسب می‌گردند.',
      hasMedia: true,
    },
    {
      title: 'Beim Hausarzt',
      description: 'آقای کرامر سرما خورده و پیش پزشک خانواده می‌رود.',
      hasMedia: true,
    },
    {
      title: 'Picknick im Regen',
      description: 'برنامه پیک‌نیک با باران به‌هم می‌خورد، ولی روز خوبی از آب درمی‌آید.',
      hasMedia: true,
    },
    {
      title: 'Die Fahrradtour',
      description: 'گروهی از دوستان با دوچرخه کنار رود راین سفر می‌کنند.',
      hasMedia: true,
    },
    {
      title: 'Der Nachbarschaftsflohmarkt',
      description: 'همسایه‌ها در حیاط ساختمان بازار کهنه‌فروشی راه می‌اندازند.',
      hasMedia: true,
    },
    {
      title: 'Die Prüfungsangst',
      description: 'نیلوفر پیش از امتحان رانندگی مضطرب است و دوستانش دلداری‌اش می‌دهند.',
      hasMedia: true,
    },
    {
      title: 'Ein Abend im Theater',
      description: 'اولین تجربه تئاتر رفتن و پیدا کردن صندلی در سالن.',
      hasMedia: true,
    },
    {
      title: 'Der Kochkurs',
      description: 'کلاس آشپزی در آموزشگاه شبانه و دستور پخت یک غذای آلمانی.',
      hasMedia: true,
    },
    {
      title: 'Ärger mit dem Paket',
      description: 'بسته‌ای که به آدرس اشتباه رفته و پیگیری آن.',
      hasMedia: true,
    },
    {
      title: 'Der Hund der Nachbarin',
      description: 'سینا یک هفته از سگ همسایه نگهداری می‌کند.',
      hasMedia: true,
    },
    {
      title: 'Der Weg zur Arbeit',
      description: 'اعتصاب حمل‌ونقل و پیدا کردن راه دیگری برای رسیدن به کار.',
      hasMedia: true,
    },
    {
      title: 'Das Familienfest',
      description: 'یک مهمانی خانوادگی بزرگ و آشنایی با فامیل تازه.',
      hasMedia: true,
    },
    {
      title: 'Im Fitnessstudio',
      description: 'ثبت‌نام در باشگاه و گفت‌وگو با مربی درباره برنامه تمرین.',
      hasMedia: true,
    },
    {
      title: 'Der kaputte Laptop',
      description: 'لپ‌تاپ درست پیش از تحویل پروژه خراب می‌شود.',
      hasMedia: true,
    },
    {
      title: 'Winterurlaub',
      description: 'یک خانواده برای اولین بار اسکی را امتحان می‌کند.',
      hasMedia: true,
    },
    {
      title: 'Abschied von Freunden',
      description: 'دوستی به شهر دیگری می‌رود و مهمانی خداحافظی برگزار می‌شود.',
      hasMedia: true,
    },
  ],

  animationSeries: [
    {
      title: 'Ein Tag im Büro – Folge 1',
      description: 'یک روز کاری معمولی: جلسه صبح، ایمیل‌ها و ناهار با همکاران.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 2',
      description: 'کامپیوتر خراب می‌شود و باید از بخش فنی کمک گرفت.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 3',
      description: 'یک مشتری عصبانی تلفن می‌زند؛ عبارت‌های مؤدبانه تلفنی را بشنوید.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 4',
      description: 'برنامه‌ریزی جشن بازنشستگی همکار قدیمی.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 5',
      description: 'سفر کاری به هامبورگ: رزرو هتل و بلیت قطار.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 6',
      description: 'ارائه پروژه در جلسه و جواب دادن به سؤال‌ها.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 7',
      description: 'آخرین روز قبل از تعطیلات: تحویل کارها و خداحافظی.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 8',
      description: 'همکار تازه‌ای به تیم می‌پیوندد و باید کارها را به او یاد داد.',
      hasMedia: true,
    },
    {
      title: 'Ein Tag im Büro – Folge 9',
      description: 'جشن پایان سال در دفتر و مرور اتفاق‌های سال.',
      hasMedia: true,
    },
  ],

  films: [
    {
      title: 'Die Geburtstagsfeier',
      description: 'فیلم کوتاهی درباره یک جشن تولد غافلگیرکننده در باغ.',
      hasMedia: true,
    },
    {
      title: 'Neue Nachbarn',
      description: 'دو خانواده از دو کشور مختلف در یک ساختمان همسایه می‌شوند.',
      hasMedia: true,
    },
    {
      title: 'Der Marktstand',
      description: 'یک روز با فروشنده میوه در بازار هفتگی.',
      hasMedia: true,
    },
    {
      title: 'Das Vorstellungsgespräch',
      description: 'لنا برای یک شغل جدید مصاحبه می‌دهد و خیلی هیجان دارد.',
      hasMedia: true,
    },
    {
      title: 'Zugfahrt nach Berlin',
      description: 'سفری با قطار که با یک آشنایی غیرمنتظره همراه است.',
      hasMedia: true,
    },
    {
      title: 'Das Familienrezept',
      description: 'یک پدربزرگ دستور پخت قدیمی خانوادگی را به نوه‌اش یاد می‌دهد.',
      hasMedia: true,
    },
    {
      title: 'Im Fundbüro',
      description: 'داستان‌های کوچک آدم‌هایی که به اداره اشیای گم‌شده می‌آیند.',
      hasMedia: true,
    },
  ],

  filmSeries: [
    {
      title: 'Urlaub in den Bergen',
      description: 'تعطیلات یک خانواده در کوه‌های آلپ؛ کلبه، کوه‌پیمایی و هوای متغیر.',
      hasMedia: true,
    },
    {
      title: 'Am Meer',
      description: 'سفر دو دوست به دریای شمال و گفت‌وگو درباره آینده.',
      hasMedia: true,
    },
    {
      title: 'Die Stadtführung',
      description: 'یک راهنمای گردشگری محله‌های قدیمی لایپزیگ را معرفی می‌کند.',
      hasMedia: true,
    },
    {
      title: 'Camping am See',
      description: 'چادر زدن کنار دریاچه و مشکلات کوچک یک شب بارانی.',
      hasMedia: true,
    },
    {
      title: 'Auf dem Bauernhof',
      description: 'بچه‌های شهری یک هفته در مزرعه زندگی می‌کنند.',
      hasMedia: true,
    },
    {
      title: 'Eine Reise nach Wien',
      description: 'گشتی در کافه‌ها، بازارها و موزه‌های وین.',
      hasMedia: true,
    },
    {
      title: 'Heimweh',
      description: 'دانشجویی ایرانی در آلمان دلتنگ خانه است و دوستان تازه پیدا می‌کند.',
      hasMedia: true,
    },
  ],
};

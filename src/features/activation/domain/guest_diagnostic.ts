import { ArgumentError } from '../../../core/kit/programming_errors';
import { GuestExercise } from './guest_exercise';

/** The four questions of the starting check, in order; they carry no meaning or success note. */
export const starterCheck: readonly GuestExercise[] = Object.freeze([
  new GuestExercise({
    topic: 'معرفی',
    german: 'Ich komme aus dem Iran.',
    meaning: '',
    question: 'کدام معنی به این جمله نزدیک است؟',
    explanation: 'aus برای بیان مبدأ به کار می‌رود؛ اینجا جمله دربارهٔ کشور مبدأ است.',
    successNote: '',
    choices: ['من از ایران می‌آیم.', 'من در آلمان کار می‌کنم.', 'اسم من ایران است.'],
    correctIndex: 0,
  }),
  new GuestExercise({
    topic: 'ساخت جمله',
    german: 'Wir \u2026 Deutsch.',
    meaning: '',
    question: 'جملهٔ «ما آلمانی یاد می‌گیریم» را کامل کن.',
    explanation: 'با Wir فعل lernen به همین شکل می‌آید: Wir lernen Deutsch.',
    successNote: '',
    choices: ['lernt', 'lernen', 'lerne'],
    correctIndex: 1,
  }),
  new GuestExercise({
    topic: 'معنی در گفتگو',
    german: 'Ich habe heute keine Zeit.',
    meaning: '',
    question: 'گوینده دربارهٔ امروز چه می‌گوید؟',
    explanation: 'keine Zeit یعنی «وقت ندارم» و heute یعنی «امروز».',
    successNote: '',
    choices: ['وقت کافی دارد.', 'هنوز ساعت را نمی‌داند.', 'وقت ندارد.'],
    correctIndex: 2,
  }),
  new GuestExercise({
    topic: 'خواندن یک پیام',
    german: 'Der Zug nach Berlin fährt um 14 Uhr von Gleis 6 ab.',
    meaning: '',
    question: 'قطار برلین از کدام سکو حرکت می‌کند؟',
    explanation: 'Gleis 6 سکوی ۶ است؛ 14 Uhr زمان حرکت، یعنی ساعت ۱۴ است.',
    successNote: '',
    choices: ['سکوی ۱۴', 'سکوی ۶', 'شمارهٔ سکو مشخص نیست'],
    correctIndex: 1,
  }),
]);

/** The learner's four answers to the starting check, one choice index per question in order. */
export class GuestDiagnosticResult {
  readonly answers: readonly number[];

  /** Throws an `ArgumentError` unless there are four answers, each from 0 to 2. */
  constructor(answers: readonly number[]) {
    if (
      answers.length !== starterCheck.length ||
      answers.some((answer) => !Number.isInteger(answer) || answer < 0 || answer > 2)
    ) {
      throw new ArgumentError('Incomplete starter check.');
    }
    this.answers = Object.freeze([...answers]);
    Object.freeze(this);
  }

  /** How many answers are right, 0 to 4. */
  get correct(): number {
    return this.answers.filter((answer, i) => starterCheck[i]?.correctIndex === answer).length;
  }
}

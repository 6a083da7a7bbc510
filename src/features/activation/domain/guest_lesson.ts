/*
 * Builds the guest lesson's fixed exercises once, when the module loads, as a frozen list whose
 * entries the GuestExercise constructor has checked. The right choice comes from the key module by
 * position: exercise 0 reads 1, which is 'Hallo!' among its choices. Reordering exercises or their
 * choices therefore means changing the key as well.
 */
import { GuestExercise } from './guest_exercise';
import { guestLessonCorrectIndexes } from './guest_lesson_key';

function correctIndex(exercise: number): number {
  // A position the key does not cover becomes -1, which the GuestExercise constructor refuses, so
  // a key that is too short stops the module from loading with an ArgumentError.
  return guestLessonCorrectIndexes[exercise] ?? -1;
}

/** The three exercises of the guest lesson, in the order the journey shows them. */
export const guestLesson: readonly GuestExercise[] = Object.freeze([
  new GuestExercise({
    topic: 'یک سلام، شروع یک گفتگو',
    german: 'Hallo!',
    meaning: 'سلام!',
    question: 'وارد یک جمع دوستانه شده‌ای. برای سلام‌کردن کدام را می‌گویی؟',
    explanation: 'Hallo برای سلام‌کردن است. Danke یعنی «ممنون» و Tschüss یعنی «خداحافظ».',
    successNote: 'می‌توانی یک گفتگو را با سلام شروع کنی.',
    choices: ['Danke!', 'Hallo!', 'Tschüss!'],
    correctIndex: correctIndex(0),
  }),
  new GuestExercise({
    topic: 'خودت را معرفی کن',
    german: 'Ich heiße Nora.',
    meaning: 'اسم من نورا است.',
    question: 'می‌خواهی بگویی «اسم من نورا است». کدام جمله مناسب است؟',
    explanation: 'Ich heiße … برای گفتن اسم خودت است. بعد از heiße اسم خودت را می‌گذاری.',
    successNote: 'می‌توانی نام خودت را به آلمانی معرفی کنی.',
    choices: ['Ich heiße Nora.', 'Danke, Nora.', 'Hallo, Nora!'],
    correctIndex: correctIndex(1),
  }),
  new GuestExercise({
    topic: 'وقتی متوجه نشدی',
    german: 'Können Sie das bitte wiederholen?',
    meaning: 'ممکن است لطفاً آن را تکرار کنید؟',
    question: 'در یک موقعیت رسمی حرف طرف مقابل را متوجه نشده‌ای. چه می‌گویی؟',
    explanation:
      'Sie خطاب محترمانه است. bitte درخواست را مؤدبانه می‌کند و wiederholen یعنی «تکرار کردن».',
    successNote: 'می‌توانی محترمانه درخواست تکرار کنی.',
    choices: ['Ich heiße Nora.', 'Tschüss!', 'Können Sie das bitte wiederholen?'],
    correctIndex: correctIndex(2),
  }),
]);

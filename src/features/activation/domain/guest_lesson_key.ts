// The right choice of each guest-lesson exercise, kept apart from the lesson's texts: the
// onboarding controller scores answers from the start of the app, and the texts load only with
// the onboarding's pages.

/** The index of the right choice of exercise 1, 2 and 3 of the guest lesson. */
export const guestLessonCorrectIndexes: readonly number[] = Object.freeze([1, 0, 2]);

/** Whether `choice` is the right answer of exercise `index` (0 to 2) of the guest lesson. */
export function isGuestLessonAnswerCorrect(index: number, choice: number): boolean {
  return guestLessonCorrectIndexes[index] === choice;
}

import { ArgumentError } from '../../../core/kit/programming_errors';

export interface GuestExerciseFields {
  /** The Persian line that names the exercise. */
  readonly topic: string;
  readonly german: string;
  /** The Persian meaning of the German text; empty in the starter check. */
  readonly meaning: string;
  readonly question: string;
  /** Why the right answer is right, in Persian. */
  readonly explanation: string;
  /** The can-do sentence after the exercise; empty in the starter check. */
  readonly successNote: string;
  readonly choices: readonly [string, string, string];
  /** 0 to 2. */
  readonly correctIndex: number;
}

/** One built-in exercise with three choices, of the guest lesson or of the starter check. */
export class GuestExercise implements GuestExerciseFields {
  readonly topic: string;
  readonly german: string;
  readonly meaning: string;
  readonly question: string;
  readonly explanation: string;
  readonly successNote: string;
  readonly choices: readonly [string, string, string];
  readonly correctIndex: number;

  constructor(fields: GuestExerciseFields) {
    if (
      !Number.isInteger(fields.correctIndex) ||
      fields.correctIndex < 0 ||
      fields.correctIndex > 2
    ) {
      throw new ArgumentError('An exercise has three choices.');
    }
    this.topic = fields.topic;
    this.german = fields.german;
    this.meaning = fields.meaning;
    this.question = fields.question;
    this.explanation = fields.explanation;
    this.successNote = fields.successNote;
    this.choices = Object.freeze([...fields.choices]);
    this.correctIndex = fields.correctIndex;
    Object.freeze(this);
  }
}

import type { SoundManager } from '../../../core/audio/sound_manager';
import { AppFailure } from '../../../core/errors/app_failure';
import {
  expectedOrReport,
  failureOrReport,
  type ReportError,
} from '../../../core/errors/error_sink';
import { StateError } from '../../../core/kit/programming_errors';
import { AssetLoadError } from '../../../platform/assets/asset_loader';
import { ShareError, type PdfShare } from '../../../platform/share/pdf_share';
import { FontReadError } from '../data/certificate_pdf/text_shaping';
import { isJsonObject } from '../../../core/json/json_readers';
import { normalizeAuthDigits } from '../../auth';
import type { CertificateRecord } from '../domain/assessment_models';
import { assessmentObject, assessmentText } from '../domain/assessment_readers';
import { assessmentFailure } from './assessment_texts';
import { AssessmentController } from './assessment_controller';
import type { NativeAssessmentRepository } from '../data/native_assessment_repository';

export const certificateTexts = {
  incomplete: 'نام، نام خانوادگی و کد ملی را کامل کن.',
  accountChanged: 'حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.',
} as const;

const TEXT_KEYS = ['program', 'recipient_name', 'code', 'issued_date'] as const;

/**
 * The certificate record as the screen may show it: its text fields absent or texts within
 * bounds, and "requirements", when an object, one with text keys. Checked here rather than where
 * a quiz result is read, so a flaw in the record never makes a received result uncertain.
 */
export function checkedCertificate(value: unknown): CertificateRecord {
  const certificate = assessmentObject(value);
  for (const key of TEXT_KEYS) assessmentText(certificate.get(key));
  const requirements = certificate.get('requirements');
  if (requirements instanceof Map || isJsonObject(requirements)) assessmentObject(requirements);
  return certificate;
}

/** The shared file's name: the code with everything but letters, digits, "_" and "-" removed. */
export function certificateFileName(certificate: CertificateRecord): string {
  const code = certificate.get('code');
  return `Zelvarinthe-${(typeof code === 'string' ? code : '').replace(/[^A-Za-z0-9_-]/g, '')}.pdf`;
}

export type CertificateDrawer = (certificate: CertificateRecord) => Promise<Uint8Array>;

/** The PDF engine is loaded only when a certificate is exported (its shaper is large). */
const drawWithEngine: CertificateDrawer = async (certificate) => {
  const { nativeCertificatePdf } = await import('../data/certificate_pdf/native_certificate_pdf');
  return nativeCertificatePdf(certificate);
};

export interface NativeCertificateControllerOptions {
  readonly repository: NativeAssessmentRepository;
  readonly certificate?: CertificateRecord | undefined;
  readonly share: PdfShare;
  readonly draw?: CertificateDrawer;
  readonly sounds: Pick<SoundManager, 'play'>;
  readonly reportError: ReportError;
}

/**
 * Where the learner stands with the course certificate: the record, the recipient form and the
 * PDF export. The national id typed into the form is sent once and emptied after a save; it is
 * never written anywhere else.
 */
export class NativeCertificateController extends AssessmentController {
  readonly repository: NativeAssessmentRepository;
  private readonly _share: PdfShare;
  private readonly _draw: CertificateDrawer;
  private _certificate: CertificateRecord | undefined;
  private _firstName = '';
  private _lastName = '';
  private _nationalId = '';
  private _editing = false;
  private _nationalIdOnFile = false;

  constructor(options: NativeCertificateControllerOptions) {
    super({
      gateway: options.repository.gateway,
      sounds: options.sounds,
      reportError: options.reportError,
      accountChanged: certificateTexts.accountChanged,
    });
    this.repository = options.repository;
    this._share = options.share;
    this._draw = options.draw ?? drawWithEngine;
    if (options.certificate !== undefined) {
      try {
        this._certificate = checkedCertificate(options.certificate);
      } catch (error) {
        this._message = assessmentFailure(failureOrReport(error, this._reportError));
      }
    }
  }

  get certificate(): CertificateRecord | undefined {
    return this._certificate;
  }
  get firstName(): string {
    return this._firstName;
  }
  get lastName(): string {
    return this._lastName;
  }
  get nationalId(): string {
    return this._nationalId;
  }
  get editing(): boolean {
    return this._editing;
  }
  get nationalIdOnFile(): boolean {
    return this._nationalIdOnFile;
  }
  get message(): string | undefined {
    return this._message;
  }

  override dispose(): void {
    this._clearFields();
    super.dispose();
  }

  setFirstName(value: string): void {
    this._firstName = value;
    this._notify();
  }
  setLastName(value: string): void {
    this._lastName = value;
    this._notify();
  }
  setNationalId(value: string): void {
    this._nationalId = value;
    this._notify();
  }

  async load(): Promise<void> {
    await this._busyWhile(async () => {
      const certificate = checkedCertificate(await this.repository.certificate());
      if (this._current) this._certificate = certificate;
    });
  }

  async edit(): Promise<void> {
    await this._busyWhile(async () => {
      const profile = await this.repository.certificateProfile();
      const recipient = assessmentObject(profile.get('recipient'));
      const first = assessmentText(recipient.get('first_name'));
      const last = assessmentText(recipient.get('last_name'));
      if (!this._current) return;
      this._firstName = first;
      this._lastName = last;
      this._nationalIdOnFile = recipient.get('has_national_id') === true;
      this._editing = true;
    });
  }

  async save(): Promise<void> {
    if (!this._current || this._busy) return;
    const first = this._firstName.trim();
    const last = this._lastName.trim();
    // A Persian keyboard types the national id in Persian digits; the service reads ASCII ones.
    const nationalId = normalizeAuthDigits(this._nationalId.trim());
    if (first === '' || last === '' || (!this._nationalIdOnFile && nationalId === '')) {
      this._message = certificateTexts.incomplete;
      this._notify();
      return;
    }
    await this._busyWhile(async () => {
      const reply = await this.repository.saveCertificateProfile(first, last, nationalId);
      const certificate = reply.get('certificate');
      const checked =
        certificate instanceof Map || isJsonObject(certificate)
          ? checkedCertificate(certificate)
          : undefined;
      if (!this._current) return;
      if (checked !== undefined) this._certificate = checked;
      this._nationalId = '';
      this._editing = false;
      this._play('success');
    });
  }

  /** Draws the issued certificate and hands it to the share sheet; a closed sheet is no failure. */
  async export(): Promise<void> {
    const certificate = this._certificate;
    if (certificate === undefined || !this._current || this._busy) return;
    this._busy = true;
    this._notify();
    try {
      const bytes = await this._draw(certificate);
      if (!this._current) return;
      await this._share.sharePdf(bytes, certificateFileName(certificate));
    } catch (error) {
      // What the drawing or the share may end with; a record without a code or a recipient
      // is refused by the drawing itself. Anything else is a bug.
      const expected = expectedOrReport(
        error,
        this._reportError,
        AppFailure,
        StateError,
        AssetLoadError,
        FontReadError,
        ShareError,
      );
      if (this._current) this._message = assessmentFailure(expected);
    } finally {
      this._finishBusy();
    }
  }

  protected override _forgetAccount(): void {
    this._certificate = undefined;
    this._editing = false;
    this._clearFields();
  }

  private _clearFields(): void {
    this._firstName = '';
    this._lastName = '';
    this._nationalId = '';
  }
}

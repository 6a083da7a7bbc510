import { beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { StateError } from '../../../core/kit/programming_errors';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import type { AuthSessionController } from '../../auth';
import { LearningPlanDefinition } from '../../learning';
import type { CertificateRecord } from '../domain/assessment_models';
import { assessmentObject } from '../domain/assessment_readers';
import {
  NativeCertificateController,
  certificateFileName,
  certificateTexts,
} from './native_certificate_controller';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { certificateReply, reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';
import { settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

let session: AuthSessionController;
let gateway: ScriptedAssessmentGateway;
let share: FakePdfShare;
let drawn: CertificateRecord[];
/**
 * Settles the drawing in progress; undefined until an export has called the drawer.
 */
let drawing: { resolve: (bytes: Uint8Array) => void; reject: (error: unknown) => void } | undefined;
let played: string[];

beforeEach(async () => {
  session = (await sessionFixture(101)).auth;
  gateway = new ScriptedAssessmentGateway(session);
  share = new FakePdfShare();
  drawn = [];
  drawing = undefined;
  played = [];
});

/**
 * The default course sends its requests under "a1-plan"; course 15 uses "a1-plan-intensive".
 */
function controller(
  certificate?: Record<string, unknown>,
  courseId = 4,
): NativeCertificateController {
  const definition = LearningPlanDefinition.byCourseId(courseId) as LearningPlanDefinition;
  const opened = new NativeCertificateController({
    repository: new NativeAssessmentRepository(gateway, definition),
    certificate: certificate === undefined ? undefined : assessmentObject(reply(certificate)),
    share,
    // The promise stays pending until the test settles it, which leaves room to check the busy
    // state or switch accounts halfway. Both the export up to its first await and the promise's
    // executor run synchronously, so `drawing` is set as soon as `export()` returns.
    draw: (record) => {
      drawn.push(record);
      return new Promise((resolve, reject) => {
        drawing = { resolve, reject };
      });
    },
    sounds: { play: (sound) => played.push(sound) },
    reportError: unexpectedErrorSink,
  });
  // Opening subscribes the controller to the session; without it an account change would not clear
  // the screen.
  opened.open();
  return opened;
}

/**
 * Leaves the form open with both names filled and a national id on file, so a save passes the
 * completeness check even with that field empty. The edit is not awaited because it cannot finish
 * before the reply below is given.
 */
async function editing(): Promise<NativeCertificateController> {
  const screen = controller(certificateReply());
  void screen.edit();
  await gateway
    .take('certificate-profile')
    .answer(
      reply({ recipient: { first_name: 'مریم', last_name: 'رضایی', has_national_id: true } }),
    );
  return screen;
}

describe('NativeCertificateController', () => {
  it('asks for nothing on opening; the status button loads the certificate', async () => {
    const screen = controller();
    await settle();
    expect(gateway.sent).toEqual([]);
    void screen.load();
    await gateway.take('a1-plan/certificate').answer(reply(certificateReply()));
    expect(screen.certificate?.get('code')).toBe('ZV-A1-0042');
    expect(screen.busy).toBe(false);
  });

  it.each([
    ['a programme that is a number', { program: 12 }],
    ['a code that is a list', { code: [] }],
    ['a date of 60001 characters', { issued_date: 'x'.repeat(60001) }],
  ])('refuses a certificate with %s', async (_case, fields) => {
    // A record handed to the constructor is checked there, so the notice is readable at once; the
    // second half sends the same record through `load`, which must refuse it with the same words.
    const given = controller(certificateReply(fields));
    expect(given.certificate).toBeUndefined();
    expect(given.message).toBe('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.');
    const loaded = controller();
    void loaded.load();
    await gateway.take('a1-plan/certificate').answer(reply(certificateReply(fields)));
    expect(loaded.certificate).toBeUndefined();
    expect(loaded.message).toBe('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.');
  });

  it('fills the form from the profile without touching the national-id field', async () => {
    const screen = await editing();
    // The profile only tells whether an id is on file, so the field itself stays empty.
    expect([screen.firstName, screen.lastName, screen.nationalId]).toEqual(['مریم', 'رضایی', '']);
    expect(screen.nationalIdOnFile).toBe(true);
    expect(screen.editing).toBe(true);
  });

  it('refuses an incomplete form without asking the service', async () => {
    const screen = controller(certificateReply());
    void screen.edit();
    await gateway
      .take('certificate-profile')
      .answer(reply({ recipient: { first_name: 'مریم', last_name: '', has_national_id: false } }));
    // Blanks alone are trimmed to an empty name. The save then returns before any request, which
    // is why it can be awaited directly.
    screen.setLastName('   ');
    await screen.save();
    expect(screen.message).toBe(certificateTexts.incomplete);
    // Both names are now complete, but no id is on file and none is typed, so the form is still
    // refused.
    screen.setLastName('رضایی');
    await screen.save();
    expect(screen.message).toBe(certificateTexts.incomplete);
    expect(gateway.count('certificate-profile', 'post')).toBe(0);
  });

  it('saves without a national id when one is on file, and empties the field after a save', async () => {
    const screen = await editing();
    screen.setFirstName('  مریم ');
    void screen.save();
    await settle();
    const post = gateway.take('certificate-profile');
    // The first name is trimmed, and the empty national id is left out of the body.
    expect(post.body).toEqual({ first_name: 'مریم', last_name: 'رضایی', plan: 'a1' });
    await post.answer(reply({ success: true, certificate: certificateReply({ code: 'NEW-1' }) }));
    expect(screen.certificate?.get('code')).toBe('NEW-1');
    expect(screen.editing).toBe(false);
    expect(played).toEqual(['success']);
  });

  it('sends a national id typed in Persian digits as ASCII digits, and forgets it after the save', async () => {
    const screen = await editing();
    // The spaces are trimmed before the digits are converted; the value remains a string, so its
    // leading zeros survive.
    screen.setNationalId(' ۰۰۱۲۳۴۵۶۷۸ ');
    void screen.save();
    await settle();
    const post = gateway.take('certificate-profile');
    expect(post.body?.['national_id']).toBe('0012345678');
    await post.answer(reply({ success: true }));
    expect(screen.nationalId).toBe('');
  });

  it('keeps the form and what was typed when the save fails', async () => {
    const screen = await editing();
    screen.setNationalId('123');
    void screen.save();
    await settle();
    await gateway
      .take('certificate-profile')
      .fail(new HttpFailure(422, { code: 'invalid_national_id' }));
    // The rejected request throws before the lines that empty the id and close the form, so the
    // learner can correct the entry and save again.
    expect(screen.editing).toBe(true);
    expect(screen.nationalId).toBe('123');
    expect(screen.message).toBe('در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.');
  });

  // Characters outside ASCII letters, digits, "_" and "-" are dropped: "ZV 12/3" loses its space
  // and slash and gives "ZV123", while a code of dots, slashes and Persian letters leaves nothing
  // after the prefix.
  it.each([
    ['ZV-A1-0042', 'Zelvarinthe-ZV-A1-0042.pdf'],
    ['ZV 12/3', 'Zelvarinthe-ZV123.pdf'],
    ['../../گواهی', 'Zelvarinthe-.pdf'],
    ['a_b-C.9', 'Zelvarinthe-a_b-C9.pdf'],
  ])('names the file of the code %j %s', (code, name) => {
    expect(certificateFileName(assessmentObject(reply({ code })))).toBe(name);
  });

  it('draws and shares the issued certificate; a closed share sheet leaves no message', async () => {
    const screen = controller(certificateReply({ code: 'ZV 12/3' }));
    share.outcome = 'dismissed';
    void screen.export();
    expect(screen.busy).toBe(true);
    drawing?.resolve(new Uint8Array([37, 80, 68, 70]));
    await settle();
    expect(share.shared.map((shared) => shared.fileName)).toEqual(['Zelvarinthe-ZV123.pdf']);
    expect(screen.message).toBeUndefined();
    expect(screen.busy).toBe(false);
  });

  it('words a drawing failure with the general assessment text', async () => {
    const screen = controller(certificateReply());
    void screen.export();
    // A StateError is among the failures an export expects, so it is not reported as a bug; being
    // no AppFailure, it gets the general text.
    drawing?.reject(new StateError('No issued certificate'));
    await settle();
    expect(screen.message).toBe('دریافت اطلاعات آزمون ممکن نشد. دوباره تلاش کن.');
    expect(share.shared).toEqual([]);
  });

  it('shares nothing when the account changes while the PDF is drawn', async () => {
    const screen = controller(certificateReply());
    void screen.export();
    await session.accept(sessionOf(202));
    expect(screen.stale).toBe(true);
    // The session listener resets busy itself, since the export's own finish does nothing once the
    // screen is stale.
    expect(screen.busy).toBe(false);
    expect(screen.certificate).toBeUndefined();
    expect(screen.message).toBe(certificateTexts.accountChanged);
    // The drawing ends after the switch; the export checks the session again after its await and
    // stops before sharing the former account's certificate.
    drawing?.resolve(new Uint8Array([1]));
    await settle();
    expect(share.shared).toEqual([]);
    expect(drawn).toHaveLength(1);
  });

  it('shows the certificate fetched after a save on an intensive plan', async () => {
    const screen = controller(certificateReply(), 15);
    void screen.edit();
    await gateway
      .take('certificate-profile')
      .answer(
        reply({ recipient: { first_name: 'مریم', last_name: 'رضایی', has_national_id: true } }),
      );
    void screen.save();
    await settle();
    // This reply carries no certificate, so the save stays pending until the second request, made
    // beneath the repository's save call, brings the new record.
    await gateway.take('certificate-profile').answer(reply({ success: true }));
    await gateway
      .take('a1-plan-intensive/certificate')
      .answer(reply(certificateReply({ code: 'INT-15' })));
    expect(screen.certificate?.get('code')).toBe('INT-15');
  });
});

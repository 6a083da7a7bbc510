import type { ReactElement } from 'react';
import { renderPage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import type { NativeLearningGateway } from '../../learning';
import { StudyToolServicesScope } from '../presentation/study_tool_services';
import { studyToolFakes } from './study_tool_rig';

/**
 * Renders `page` as the first page of a navigator, under the study tools' fakes, for a signed-in
 * learner over a scripted gateway whose requests the test answers.
 */
export async function openStudyToolPage(
  name: string,
  page: (gateway: NativeLearningGateway) => ReactElement,
) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const fakes = studyToolFakes();
  renderPage(name, () => page(gateway), {
    scope: (pages) => (
      <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
    ),
  });
  return { session, service: gateway.service, fakes };
}

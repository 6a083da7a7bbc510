import type { ReportError } from '../../../core/errors/error_sink';
import type { NativeLearningGateway } from '../../learning';
import { AccountGroupController } from '../presentation/account_group_controller';

/**
 * The account-bound base with a private state of its own, for tests of the base: it counts how
 * often that state was emptied and how often it notified, and opens the protected operations.
 */
export class ProbeGroupController extends AccountGroupController {
  cleared = 0;
  notified = 0;

  constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super(gateway, { reportError });
    this.addListener(() => {
      this.notified += 1;
    });
  }

  protected clearPrivateState(): void {
    this.cleared += 1;
  }

  reset(): void {
    this.supersedeWork();
  }

  rejectFailure(failure: unknown): boolean {
    return this.rejectUnauthorized(failure);
  }
}

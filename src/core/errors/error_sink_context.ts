import { createContext } from 'react';
import { useRequiredContext } from '../kit/required_context';
import type { ReportError } from './error_sink';

/** The app's error sink for the components below; the app frame provides it. */
export const ErrorSinkContext = createContext<ReportError | null>(null);

export function useReportError(): ReportError {
  return useRequiredContext(ErrorSinkContext, 'useReportError');
}

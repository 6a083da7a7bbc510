/*
 * Shows one PDF behind two gates: the session must still be the gateway's, and the address must be
 * https without credentials. The session check runs at first render, again when the effect starts,
 * and then on every session notification; a failed check replaces the document with the sign-in
 * notice. Only when both gates pass is the lazily loaded viewer mounted, with a spinner while its
 * code arrives.
 */
import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PageBar } from '../../../../core/presentation/page_bar';
import type { AppTour } from '../../../../core/presentation/tour/app_tour';
import { TourHelpButton } from '../../../../core/presentation/tour/tour_help_button';
import { TourPage } from '../../../../core/presentation/tour/tour_page';
import {
  isGatewayCurrent,
  type NativeLearningGateway,
} from '../../data/authenticated_learning_gateway';
import { resourceSignInMessage } from './learning_resource_controller';

/**
 * React.lazy needs a module with a default export, so the named export is wrapped in one. The
 * import runs when the viewer is first rendered, so a refused address or a changed session never
 * loads it.
 */
const PdfDocumentView = lazy(async () => ({
  default: (await import('./pdf_document_view')).PdfDocumentView,
}));

export const MEDIA_TOUR: AppTour = {
  id: 'media',
  version: 1,
  title: 'منابع صوتی و تصویری',
  steps: [
    {
      title: 'منبع همین فعالیت',
      body: 'عنوان و توضیحات منبع را بخوان. محتوای قابل نمایش می‌تواند ویدیو، صوت یا فایل آموزشی باشد و به دسترسی دوره بستگی دارد.',
    },
    {
      title: 'پخش را خودت کنترل کن',
      body: 'از کنترل‌های پخش و زمان برای دیدن یا شنیدن منبع استفاده کن. اگر منبع آماده نشد، اتصال را بررسی کن و از تلاش دوبارهٔ موجود استفاده کن.',
    },
    {
      title: 'با تمرین همراهش کن',
      body: 'پس از دیدن یا شنیدن، به فعالیت دوره برگرد و تمرین مرتبط را ادامه بده. باز کردن یا پخش منبع به‌تنهایی تأیید انجام تمرین نیست.',
    },
  ],
};

export interface NativePdfScreenProps {
  readonly uri: URL;
  readonly title: string;
  /** Only to notice that the signed-in session changed. */
  readonly gateway: NativeLearningGateway;
}

/** A PDF document from an https address, shown inside the app until the session changes. */
export function NativePdfScreen({ uri, title, gateway }: NativePdfScreenProps): ReactElement {
  // Checked in the initializer so that the first paint already shows the notice if the session has
  // gone.
  const [current, setCurrent] = useState(() => isGatewayCurrent(gateway));
  useEffect(() => {
    const controller = gateway.sessionController;
    // Once the session is no longer the gateway's, nothing brings the document back.
    const identity = () => {
      // The state is only ever set to false here, which makes it a one-way latch.
      if (!isGatewayCurrent(gateway)) setCurrent(false);
    };
    // Covers a session change between the first render and this effect, which no listener would
    // have heard.
    identity();
    controller.addListener(identity);
    return () => controller.removeListener(identity);
  }, [gateway]);
  // User name and password must both be empty, so an https address with "name@" before its host is
  // refused like a plain http one.
  const valid = uri.protocol === 'https:' && uri.username === '' && uri.password === '';

  let body: ReactElement;
  // The session comes first: with a changed session and a bad address, the learner sees the
  // sign-in notice.
  if (!current) body = <Centred text={resourceSignInMessage} />;
  else if (!valid) body = <Centred text="نشانی منبع معتبر نیست." />;
  else {
    body = (
      <Suspense
        fallback={
          <Box sx={{ display: 'grid', placeItems: 'center', padding: '32px' }}>
            <CircularProgress aria-label="در حال دریافت فایل" />
          </Box>
        }
      >
        <PdfDocumentView url={uri} />
      </Suspense>
    );
  }
  // The tour counts as ready only while the document branch is shown, so it does not start over a
  // notice.
  return (
    <TourPage tour={MEDIA_TOUR} enabled autoStart ready={current && valid}>
      <Box data-testid="pdf-screen">
        <PageBar title={title} actions={<TourHelpButton />} />
        {body}
      </Box>
    </TourPage>
  );
}

function Centred({ text }: { readonly text: string }): ReactElement {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', padding: '32px' }}>
      <Typography data-testid="pdf-notice" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

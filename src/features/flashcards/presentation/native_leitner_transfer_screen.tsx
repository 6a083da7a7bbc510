/*
 * Draws the CSV import and export screen over a LeitnerTransferController that the component owns.
 * Import takes two presses: choose() leaves the text and name of the file in the controller, which
 * brings up a card with the import button, and importFile() then works from what the controller
 * holds. exportFile() goes the other way and hands its result to the saver built from the
 * platform's files service. One busy flag disables the three buttons, and outcomes come back as
 * the controller's message, error and importErrors, which the render reads.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FileOpenRounded from '@mui/icons-material/FileOpenRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import type { AppTour } from '../../../core/presentation/tour/app_tour';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import type { NativeLearningGateway } from '../../learning';
import { StudioFrame } from './native_leitner_studio_frame';
import {
  leitnerCsvSaver,
  leitnerImportLines,
  LeitnerTransferController,
} from './native_leitner_transfer';
import { useStudyToolServices, ToolCard, ToolNotice } from '../../study_tools';

/**
 * The size and row limits in the first step are repeated in the screen's own introduction below,
 * so a changed limit has to be edited in both texts.
 */
export const transferTour: AppTour = {
  id: 'vocabulary-transfer',
  title: 'ورود و خروج واژگان',
  version: 1,
  steps: [
    {
      title: 'فایل سازگار را آماده کن',
      body: 'فایل CSV باید همان ستون‌های خروجی سایت را داشته باشد، کمتر از ۱ مگابایت و حداکثر ۲۰۰۰ ردیف.',
    },
    {
      title: 'ورود واژگان را جداگانه تأیید کن',
      body: 'پس از انتخاب فایل، نام و تعداد خط‌هایش را ببین و بعد با دکمهٔ ورود آن را به حسابت بفرست.',
    },
    {
      title: 'از مجموعهٔ خودت خروجی بگیر',
      body: 'همهٔ واژه‌های حسابت در یک فایل CSV ذخیره می‌شود تا نسخه‌ای از آن داشته باشی.',
    },
  ],
};

export interface NativeLeitnerTransferScreenProps {
  readonly gateway: NativeLearningGateway;
}

/** Moves the learner's collection out to a CSV file and a picked CSV file in. */
export function NativeLeitnerTransferScreen({
  gateway,
}: NativeLeitnerTransferScreenProps): ReactElement {
  const services = useStudyToolServices();
  // The controller outlives single renders, because the chosen file and the result of the last
  // transfer live in it and not in React state. The second callback disposes of it when the owner
  // is done with it.
  const transfer = useOwned(
    () =>
      new LeitnerTransferController({
        gateway,
        reportError: services.reportError,
        filePicker: services.filePicker,
        config: services.config,
        transport: services.transport,
        saveCsv: leitnerCsvSaver(services.files),
      }),
    (owned) => owned.dispose(),
  );
  // The controller is a mutable object that React does not watch. Without this subscription its
  // changes would not cause a redraw, and a chosen file or a result would stay invisible.
  useNotifier(transfer);

  // These are plain values copied out for this render, so handlers call methods on transfer
  // instead of relying on them.
  const { busy, csvText, fileName, message } = transfer;
  // The tour waits until nothing is running and the session is not stale. The file card needs both
  // the text and the name, compared with undefined so that an empty file still shows its card. The
  // name stands in a bdi element, which keeps a left-to-right file name from reordering the
  // Persian text around it. Error lines use their index as key because two rows may report the
  // same text.
  return (
    <TourPage tour={transferTour} ready={!busy && !transfer.stale} enabled autoStart>
      <StudioFrame
        title="ورود و خروج واژگان"
        busy={busy}
        stale={transfer.stale}
        error={transfer.error}
      >
        <Box data-testid="leitner-transfer" sx={{ display: 'flex', flexDirection: 'column' }}>
          <ToolCard>
            <Typography>
              از مجموعه واژگان خود فایل CSV بگیرید یا فایل هم‌ساختار سایت را وارد کنید. فایل ورودی
              باید کمتر از ۱ مگابایت و حداکثر ۲۰۰۰ ردیف باشد.
            </Typography>
          </ToolCard>
          <Button
            variant="outlined"
            startIcon={<FileOpenRounded />}
            disabled={busy}
            onClick={() => void transfer.choose()}
            sx={{ alignSelf: 'flex-start', mb: 2 }}
          >
            انتخاب فایل CSV
          </Button>
          {csvText === undefined || fileName === undefined ? null : (
            <ToolCard>
              <Typography data-testid="leitner-transfer-file" sx={{ fontWeight: 700 }}>
                <bdi>{fileName}</bdi>
              </Typography>
              <Typography sx={{ mt: 0.5, mb: 1.5 }}>{leitnerImportLines(csvText)}</Typography>
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void transfer.importFile()}
              >
                وارد کردن واژگان به حساب
              </Button>
            </ToolCard>
          )}
          <Button
            variant="outlined"
            startIcon={<DownloadRounded />}
            disabled={busy}
            onClick={() => void transfer.exportFile()}
            sx={{ alignSelf: 'flex-start', mb: 2 }}
          >
            خروجی تمام واژگان
          </Button>
          {message === undefined ? null : <ToolNotice message={message} />}
          {transfer.importErrors.map((line, index) => (
            <Typography key={index} data-testid="leitner-transfer-error" sx={{ mb: 0.5 }}>
              {line}
            </Typography>
          ))}
        </Box>
      </StudioFrame>
    </TourPage>
  );
}

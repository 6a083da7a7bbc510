/*
 * Shows one chapter's answer sheet as a page, read through the gateway it is given. The page owns
 * a controller, starts its load in an effect and picks its body from the controller's state:
 * loading first, then an error, then the sheet. Sections hold entries of two forms, a word pair
 * shown openly or an exercise whose answer is folded away. The ticks of the checklist live in the
 * controller and not in the checkboxes, so they outlast a failed reload that puts a notice in the
 * sheet's place.
 */
import { useEffect, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { PageBar } from '../../../../core/presentation/page_bar';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
} from '../../../../core/presentation/page_widgets';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import {
  NativeBookAnswersController,
  type AnswerSheet,
  type AnswerSheetEntry,
} from './native_book_answers_controller';
import { textDirection } from './text_lesson_view';

export interface NativeBookAnswersProps {
  readonly gateway: NativeLearningGateway;
  /** A0 to B2, as the link gave it. */
  readonly level: string;
  /** Two digits. */
  readonly chapter: string;
}

/**
 * Lets the learner select the text of an entry. The const assertion keeps the value as the literal
 * 'text', which the style type asks for; a plain string would be too wide.
 */
const selectable = { userSelect: 'text' } as const;

/** The answer sheet of one chapter of the course book; read afresh on every opening. */
export function NativeBookAnswers({
  gateway,
  level,
  chapter,
}: NativeBookAnswersProps): ReactElement {
  const reportError = useReportError();
  // Level and chapter are handed over unchecked. The controller refuses a malformed one, such as
  // chapter "1", with an error and no request.
  const controller = useOwned(
    () => new NativeBookAnswersController(gateway, level, chapter),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    // Loading changes state, so it runs after the render and again for a new controller. A failed
    // request ends in the controller's error and the notice; the catch passes on a rejection that
    // still comes out.
    controller.load().catch(reportError);
  }, [controller, reportError]);
  useNotifier(controller);

  // Stays null while there is nothing to show. The order of the branches matters: after a failed
  // reload the old sheet is still held, so the error has to be asked for before the sheet or the
  // notice would never appear.
  let body: ReactElement | null = null;
  if (controller.loading) {
    body = <LearningLoading message="در حال دریافت برنامهٔ یادگیری…" />;
  } else if (controller.error !== undefined) {
    // The action is left out after a session change, because the controller then sends no further
    // request and a retry could do nothing. Spreading an empty object omits both props instead of
    // passing them as undefined.
    body = (
      <LearningNotice
        title="پاسخ‌نامه باز نشد"
        message={controller.error}
        icon={MenuBookRounded}
        {...(controller.sessionChanged
          ? {}
          : { actionLabel: 'تلاش دوباره', onAction: () => void controller.load() })}
      />
    );
  } else if (controller.sheet !== undefined) {
    body = <Sheet sheet={controller.sheet} controller={controller} />;
  }

  return (
    <Box data-testid="book-answers">
      <PageBar title={`پاسخ‌نامه ${level} · ${persianNumber(chapter)}`} />
      <Box sx={{ padding: '16px' }}>
        <LearningWidth>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{body}</Box>
        </LearningWidth>
      </Box>
    </Box>
  );
}

/**
 * Lays out the titles, the sections and the checklist of a loaded sheet. Nothing in the data
 * carries an id, so positions serve as keys, and a tick belongs to a position too: the third point
 * asks for and toggles position 2. The checklist must therefore be drawn in the order of the data.
 */
function Sheet({
  sheet,
  controller,
}: {
  readonly sheet: AnswerSheet;
  /**
   * Not subscribed to here. The page above listens to the controller, and its new render brings a
   * changed tick down to the checkboxes.
   */
  readonly controller: NativeBookAnswersController;
}): ReactElement {
  // An empty checklist leaves out the whole panel, heading included; a section without entries
  // still shows its title.
  return (
    <>
      <Typography variant="headlineSmall" component="h2">
        {sheet.titleFa}
      </Typography>
      <Typography dir="ltr" lang="de">
        {sheet.titleDe}
      </Typography>
      {sheet.sections.map((section, index) => (
        <Box
          key={index}
          component="section"
          sx={{ display: 'grid', gap: '8px', marginBottom: '16px' }}
        >
          <Typography variant="titleMedium" component="h3">
            {section.title}
          </Typography>
          {section.entries.map((entry, position) => (
            <Entry key={position} entry={entry} />
          ))}
        </Box>
      ))}
      {sheet.selfCheck.length === 0 ? null : (
        <VeskPanel>
          <Typography variant="titleMedium" component="h3">
            چک‌لیست خودارزیابی
          </Typography>
          {sheet.selfCheck.map((point, position) => (
            <Box key={position}>
              <FormControlLabel
                control={
                  <Checkbox
                    checked={controller.isTicked(position)}
                    onChange={() => controller.toggle(position)}
                  />
                }
                label={
                  <Box>
                    <Typography>{point.fa}</Typography>
                    <Typography dir="ltr" lang="de" variant="bodySmall">
                      {point.de}
                    </Typography>
                  </Box>
                }
              />
            </Box>
          ))}
        </VeskPanel>
      )}
    </>
  );
}

function Entry({ entry }: { readonly entry: AnswerSheetEntry }): ReactElement {
  // A pair shows both languages at once, with nothing to unfold, so it returns before the exercise
  // fields are looked at.
  if (entry.pair !== undefined) {
    return (
      <VeskPanel padding={14}>
        <Typography dir="ltr" lang="de" sx={{ fontSize: '19px', lineHeight: 1.8, ...selectable }}>
          {entry.pair.de}
        </Typography>
        <Typography sx={{ lineHeight: 1.9, ...selectable }}>{entry.pair.fa}</Typography>
      </VeskPanel>
    );
  }
  // The prompt is undefined when the sheet gave no text for it, and its line is then dropped. A
  // missing answer becomes empty text, which selects the placeholder.
  const prompt = entry.exercise?.prompt;
  const answer = entry.exercise?.answer ?? '';
  const shown = answer === '' ? 'پاسخ این مورد هنوز تکمیل نشده است.' : answer;
  // The direction below comes from the answer itself and not from the shown text. For an empty
  // answer the Persian placeholder is therefore set left to right, which the screen's test
  // expects.
  return (
    <VeskPanel padding={14}>
      {prompt === undefined ? null : (
        <Typography dir="ltr" lang="de" sx={{ fontSize: '19px', lineHeight: 1.8, ...selectable }}>
          {prompt}
        </Typography>
      )}
      <Accordion disableGutters elevation={0} sx={{ backgroundColor: 'transparent' }}>
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>نمایش پاسخ</AccordionSummary>
        <AccordionDetails>
          <Typography
            data-testid="book-answer"
            dir={textDirection(answer)}
            sx={{ fontSize: '18px', lineHeight: 1.8, ...selectable }}
          >
            {shown}
          </Typography>
        </AccordionDetails>
      </Accordion>
    </VeskPanel>
  );
}

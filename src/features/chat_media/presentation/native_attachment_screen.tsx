/*
 * Draws the page of one attachment from a state object that fetches and holds the bytes. The
 * screen creates that state, starts it from an effect and redraws on its notifications; ViewerBody
 * then turns the state's flags and content kind into one view. Retry and a picture's draw failure
 * go back to the state as method calls. A PDF's bytes instead pass through an overridden media
 * context, where the lessons' PDF view picks them up as a fetch result.
 */
import { Suspense, use, useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { PageBar } from '../../../core/presentation/page_bar';
import { ZoomableImage } from '../../../core/presentation/zoomable_image';
import {
  LearningMediaContext,
  loadPdfDocumentView,
  NativePlayerControls,
  type NativeLearningGateway,
} from '../../learning';
import { ToolNotice } from '../../study_tools';
import type { ChatAttachmentRecord } from '../domain/chat_attachment';
import { useChatMediaServices } from './chat_media_services';
import { sessionEndedText } from './native_chat_media_state';
import { NativeAttachmentScreenState } from './native_attachment_state';

export interface NativeAttachmentScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly attachment: ChatAttachmentRecord;
}

const PdfDocumentView = lazyScreen(loadPdfDocumentView);

/**
 * The full page of one private attachment: a PDF, a zoomable picture, selectable text, or the
 * shared player for audio and video, all from bytes fetched with the learner's authorisation
 * and held in memory. Nothing of the file is ever drawn as markup or run as code.
 */
export function NativeAttachmentScreen({
  gateway,
  attachment,
}: NativeAttachmentScreenProps): ReactElement {
  const services = useChatMediaServices();
  // Disposing the state aborts a running fetch, disposes the player, deletes its temporary copy
  // and releases the picture's address.
  const state = useOwned(
    () => new NativeAttachmentScreenState(gateway, attachment, services),
    (owned) => owned.dispose(),
  );
  // A repeated run of this effect starts no second load, because start returns at once on a
  // started or disposed state.
  useEffect(() => state.start(), [state]);
  useNotifier(state);
  return (
    <Box
      data-testid="attachment-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageBar title={state.title} />
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}
      >
        <ViewerBody state={state} />
      </Box>
    </Box>
  );
}

function ViewerBody({
  state,
}: {
  readonly state: NativeAttachmentScreenState;
}): ReactElement | null {
  // Must come before the loading check: a session that ends during a fetch outdates that load,
  // which then leaves loading true, so the spinner would stay for good.
  if (state.sessionEnded) return <Centred>{sessionEndedText}</Centred>;
  if (state.loading) {
    return (
      <Centred>
        <CircularProgress aria-label="در حال دریافت فایل" />
      </Centred>
    );
  }
  if (state.errorText !== undefined) {
    return (
      <Box sx={{ padding: '16px' }}>
        <ToolNotice message={state.errorText} onRetry={() => void state.load()} />
      </Box>
    );
  }
  const content = state.content;
  // There is no default case, so under strict type checking a new content kind without a branch
  // here fails to compile.
  switch (content.kind) {
    case 'none':
      return null;
    case 'player':
      return (
        <Box sx={{ padding: '16px', display: 'grid', alignContent: 'center', minHeight: '100%' }}>
          <NativePlayerControls player={content.player} />
        </Box>
      );
    case 'pdf':
      return <MemoryPdf bytes={content.bytes} source={content.source} />;
    case 'image':
      return (
        <ZoomableImage
          testId="attachment-image"
          src={content.url}
          alt={state.title}
          minScale={0.5}
          maxScale={6}
          onError={() => state.imageFailed()}
        />
      );
    case 'brokenImage':
      return <Centred>تصویر قابل نمایش نیست.</Centred>;
    case 'text':
      // React inserts the text as characters, so tags in a file show as written. Direction follows
      // the first strong letter of each paragraph: an English line sits left, a Persian one right.
      return (
        <Box
          component="pre"
          data-testid="attachment-text"
          sx={{
            margin: '20px',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            unicodeBidi: 'plaintext',
            textAlign: 'start',
            font: 'inherit',
          }}
        >
          {content.text}
        </Box>
      );
    case 'unsupported':
      return <Centred>این قالب فایل در نمایشگر آموزشی پشتیبانی نمی‌شود.</Centred>;
  }
}

/**
 * The lessons' PDF view over bytes already in memory: its reader is handed these bytes in place
 * of a fetch, under the page's own source name.
 */
function MemoryPdf({
  bytes,
  source,
}: {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly source: string;
}): ReactElement {
  const media = use(LearningMediaContext);
  // An identifier, not an address made by createObjectURL. The source string is equal on each
  // render of one page, so the memo keeps the same URL object.
  const url = useMemo(() => new URL(`blob:${source}`), [source]);
  // Each call hands out a fresh copy, so a reader that changes or transfers its buffer leaves the
  // state's bytes whole for another call. A null context is passed on as null.
  const scoped = useMemo(
    () =>
      media === null
        ? null
        : { ...media, fetchDocument: () => Promise.resolve(new Uint8Array(bytes)) },
    [media, bytes],
  );
  return (
    <LearningMediaContext value={scoped}>
      <Suspense
        fallback={
          <Centred>
            <CircularProgress aria-label="در حال باز کردن فایل" />
          </Centred>
        }
      >
        <PdfDocumentView url={url} />
      </Suspense>
    </LearningMediaContext>
  );
}

function Centred({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', padding: '32px', flex: 1 }}>
      <Typography sx={{ textAlign: 'center' }}>{children}</Typography>
    </Box>
  );
}

/*
 * Fetches a PDF as bytes, opens it with pdf.js and draws its pages on canvases. The outer
 * component counts attempts and remounts the loader for each one; the loader moves from loading to
 * ready or failed and owns the opened document. Once ready, the page list holds the zoom, and each
 * page waits until it nears the screen before it draws. Cleanup runs through all layers: leaving
 * aborts the fetch, destroys the document and cancels running renders.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { persianNumber } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import { PublicDocumentError } from '../../../../platform/http/public_document_fetch';
import { useLearningMedia } from '../media/learning_media_services';

export const pdfFailedMessage = 'فایل باز نشد. اتصال را بررسی کن و دوباره تلاش کن.';

/**
 * The document exists only in the ready state, so the compiler demands a check of state before it
 * can be used.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly document: PDFDocumentProxy };

/**
 * Kept at module level, so all documents share one library and one worker setting.
 */
let workerReady: Promise<typeof PdfJs> | undefined;

/** pdf.js with its worker from the app's own files; loaded on the first document. */
function pdfjs(): Promise<typeof PdfJs> {
  // The promise itself is stored, not its outcome, so a second call made during the load joins it
  // instead of starting another.
  workerReady ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([library, worker]) => {
    // Must be set before getDocument is called; callers get the library only after this line has
    // run.
    library.GlobalWorkerOptions.workerSrc = worker.default;
    return library;
  });
  return workerReady;
}

/**
 * One PDF document, read by our own capped, credential-free reader and drawn page by page on
 * canvases as they come into view. No annotation, form or script layer is drawn.
 */
export function PdfDocumentView({ url }: { readonly url: URL }): ReactElement {
  // Part of the key below: a retry turns 0 into 1, the key changes, and React discards the failed
  // view with its state and mounts a new one. A different address does the same.
  const [attempt, setAttempt] = useState(0);
  // Each attempt is a fresh view, which starts loading again.
  return (
    <PdfAttempt key={`${attempt} ${url.href}`} url={url} retry={() => setAttempt((n) => n + 1)} />
  );
}

function PdfAttempt({
  url,
  retry,
}: {
  readonly url: URL;
  readonly retry: () => void;
}): ReactElement {
  const { fetchDocument } = useLearningMedia();
  const reportError = useReportError();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  // One load per mounted attempt. After each await the signal is checked, so a view that has gone
  // neither opens a document nor sets state.
  useEffect(() => {
    const abort = new AbortController();
    let task: { destroy(): Promise<void> } | undefined;
    (async () => {
      try {
        // Library and bytes are fetched side by side, and a failure of either lands in the catch
        // below.
        const [library, data] = await Promise.all([pdfjs(), fetchDocument(url, abort.signal)]);
        if (abort.signal.aborted) return;
        // pdf.js is given the bytes and not the address, so it makes no request of its own for the
        // document.
        const loading = library.getDocument({
          data,
          enableXfa: false,
          useWasm: false,
          isOffscreenCanvasSupported: false,
        });
        // Stored before the wait, so that the cleanup can destroy a document that is still being
        // opened.
        task = loading;
        const document = await loading.promise;
        if (abort.signal.aborted) return;
        setLoaded({ state: 'ready', document });
      } catch (error) {
        // Leaving the view makes the fetch or the opening reject; that is neither shown nor
        // reported.
        if (abort.signal.aborted) return;
        // A bad or unreachable document is the learner's to retry; anything else is a bug too.
        const expected =
          error instanceof PublicDocumentError ||
          (error instanceof Error &&
            /PDF|Invalid|Missing|Unexpected/i.test(error.name + error.message));
        // Name and message are tested together, so an error named InvalidPDFException counts as
        // expected, while "x is not a function" in a TypeError is reported. The learner sees the
        // failed state in both cases.
        if (!expected) reportError(error);
        setLoaded({ state: 'failed' });
      }
    })();
    return () => {
      // Abort comes first: destroying a task that is still opening rejects its promise, and the
      // catch must already find the signal aborted.
      abort.abort();
      void task?.destroy();
    };
  }, [url, fetchDocument, reportError]);

  if (loaded.state === 'loading') {
    return (
      <Box role="status" sx={{ display: 'grid', placeItems: 'center', padding: '32px' }}>
        <CircularProgress aria-label="در حال دریافت فایل" />
      </Box>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', gap: '12px', padding: '32px' }}>
        <Typography role="alert" sx={{ color: veskColors.red, textAlign: 'center' }}>
          {pdfFailedMessage}
        </Typography>
        <Button variant="contained" onClick={retry}>
          تلاش دوباره
        </Button>
      </Box>
    );
  }
  // The pages only borrow the document; the effect's cleanup above destroys it.
  return <PdfPages document={loaded.document} />;
}

/** The steps of the zoom, as a share of the screen's width. */
const ZOOMS = [1, 1.5, 2, 3] as const;

function PdfPages({ document }: { readonly document: PDFDocumentProxy }): ReactElement {
  const [step, setStep] = useState(0);
  // The buttons keep step within the list; the fallback satisfies the type of an indexed read.
  const zoom = ZOOMS[step] ?? 1;
  // pdf.js counts pages from 1, so a document of three pages gives [1, 2, 3].
  const pages = Array.from({ length: document.numPages }, (_, i) => i + 1);
  // One zoom value drives both the label and the width: step 1 is 1.5, shown as 150 percent, and
  // makes the column one and a half times as wide as its scrolling region.
  return (
    <Box sx={{ display: 'grid', gridTemplateRows: 'auto 1fr', minHeight: 0 }}>
      <Box
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '8px' }}
        role="toolbar"
        aria-label="اندازهٔ نمایش"
      >
        <IconButton
          aria-label="کوچک‌نمایی"
          disabled={step === 0}
          onClick={() => setStep((n) => Math.max(0, n - 1))}
        >
          <ZoomOutRounded />
        </IconButton>
        <Typography data-testid="pdf-zoom" sx={{ minWidth: '4em', textAlign: 'center' }}>
          {`${persianNumber(zoom * 100)}٪`}
        </Typography>
        <IconButton
          aria-label="بزرگ‌نمایی"
          disabled={step === ZOOMS.length - 1}
          onClick={() => setStep((n) => Math.min(ZOOMS.length - 1, n + 1))}
        >
          <ZoomInRounded />
        </IconButton>
      </Box>
      {/* Zoomed pages scroll sideways; the region takes the focus so keys scroll it too. */}
      <Box
        data-testid="pdf-document"
        dir="ltr"
        role="region"
        aria-label="صفحه‌های فایل"
        tabIndex={0}
        sx={{ overflowX: 'auto', padding: '12px' }}
      >
        <Box sx={{ display: 'grid', gap: '12px', width: `${zoom * 100}%` }}>
          {pages.map((page) => (
            <PdfPage
              key={page}
              document={document}
              number={page}
              count={pages.length}
              zoom={zoom}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Works in two effects: the first waits for the canvas to come into view and sets visible, the
 * second draws. visible never returns to false, so a drawn page is not dropped when it scrolls
 * away.
 */
function PdfPage({
  document,
  number,
  count,
  zoom,
}: {
  readonly document: PDFDocumentProxy;
  readonly number: number;
  readonly count: number;
  /** Redraws the page, sharp, when the zoom changes its width. */
  readonly zoom: number;
}): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Without an observer (an old WebView) every page is drawn at once.
  const [visible, setVisible] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const element = canvas.current;
    // Also keeps the constructor below from being reached where IntersectionObserver does not
    // exist, since visible starts as true there.
    if (element === null || visible) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        setVisible(true);
        observer.disconnect();
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [visible]);

  // Runs again for a new zoom, because the canvas then has another width on screen and needs more
  // or fewer pixels.
  useEffect(() => {
    const element = canvas.current;
    if (!visible || element === null) return undefined;
    let cancelled = false;
    let task: { cancel(): void } | undefined;
    void document.getPage(number).then(async (page) => {
      // The cleanup may have run while the page was being fetched, when there was no render to
      // cancel yet.
      if (cancelled) return;
      const width = element.parentElement?.clientWidth ?? 360;
      const base = page.getViewport({ scale: 1 });
      // Fits the page to its box in device pixels. With a box 360 wide, a page 600 wide and a
      // pixel ratio of 2, the scale is 0.6 × 2 = 1.2 and the canvas gets 720 pixels, which the
      // style shows at 360.
      const scale = (width / base.width) * (window.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      // Canvas sizes are whole numbers, hence the rounding down. Assigning a size also clears the
      // canvas, so the old drawing is gone before the new one starts.
      element.width = Math.floor(viewport.width);
      element.height = Math.floor(viewport.height);
      const render = page.render({ canvas: element, viewport });
      task = render;
      try {
        await render.promise;
        // Set only after the render has finished, so the attribute names the zoom that was last
        // fully drawn.
        element.dataset['rendered'] = String(zoom);
      } catch {
        // A cancelled render (the page left the screen) draws nothing.
      }
    });
    // Both steps are needed: the flag stops a draw that has not begun, and cancel stops one that
    // has. pdf.js refuses two renders on one canvas at once, so the old one must end before the
    // next zoom is drawn.
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [visible, document, number, zoom]);

  // Before it is drawn, a canvas has the browser's default size of 300 by 150, so a waiting page
  // takes up half its width in height. That keeps later pages below the screen until they are
  // scrolled to.
  return (
    <Box>
      <canvas
        ref={canvas}
        data-testid="pdf-page"
        aria-label={`صفحهٔ ${persianNumber(number)} از ${persianNumber(count)}`}
        role="img"
        style={{ width: '100%', backgroundColor: '#fff', boxShadow: '0 1px 4px rgba(0,0,0,.2)' }}
      />
    </Box>
  );
}

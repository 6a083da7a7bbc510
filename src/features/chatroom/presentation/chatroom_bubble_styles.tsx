import { useInsertionEffect } from 'react';
import { css, withEmotionCache } from '@emotion/react';
import { veskColors } from '../../../core/theme/vesk_theme';
import { chatroomTextWrappingRules } from './chatroom_message_text';

// The bubbles' styles, written once for the whole timeline: a chat draws thousands of rows, and
// a style object per element of each row (what `sx` does) costs more to compute than the rows
// themselves. The elements carry these class names and state their variant in data attributes.

const DOTS =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="black">' +
  '<circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/>' +
  '</svg>';

/** The colour of times, icons and quotes in the learner's own (dark) bubbles. */
export const OWN_META_COLOUR = '#b9c9d6';

const REACTION_ADD_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black">' +
  '<circle cx="11" cy="13" r="8" stroke-width="1.8"/>' +
  '<circle cx="8.5" cy="11.5" r="0.9" fill="black" stroke="none"/>' +
  '<circle cx="13.5" cy="11.5" r="0.9" fill="black" stroke="none"/>' +
  '<path d="M7.8 15.5a4 4 0 0 0 6.4 0" stroke-width="1.6" stroke-linecap="round"/>' +
  '<path d="M19.5 2.5v5M17 5h5" stroke-width="1.8" stroke-linecap="round"/></svg>';

/** An icon drawn in black, as a picture of `colour` filling its box (`currentColor`: a mask). */
const picture = (svg: string, colour: string): string =>
  `url("data:image/svg+xml,${encodeURIComponent(svg.replaceAll('black', colour))}") center / contain no-repeat`;

const styles = {
  '.vc-row': { display: 'flex', justifyContent: 'flex-start', marginBottom: '10px' },
  '.vc-row[data-own="true"]': { justifyContent: 'flex-end' },
  '.vc-bubble': {
    minWidth: 0,
    maxWidth: 'min(600px, 88%)',
    boxSizing: 'border-box',
    overflow: 'hidden',
    borderRadius: '18px',
    borderEndStartRadius: '5px',
    paddingInlineStart: '12px',
    paddingInlineEnd: '8px',
    paddingTop: '9px',
    backgroundColor: veskColors.white,
    color: veskColors.navy,
    border: `1px solid ${veskColors.mist}`,
    transition: 'border-color 220ms, border-width 220ms',
    '--vc-meta': veskColors.slate,
  },
  '.vc-bubble[data-own="true"]': {
    borderEndStartRadius: '18px',
    borderEndEndRadius: '5px',
    backgroundColor: veskColors.navy,
    color: veskColors.white,
    borderColor: 'transparent',
    borderWidth: 0,
    '--vc-meta': OWN_META_COLOUR,
  },
  '.vc-bubble[data-kind="image"]': { padding: '3px', maxWidth: 'min(420px, 94%)' },
  '.vc-bubble[data-kind="standalone"]': {
    padding: 0,
    backgroundColor: 'transparent',
    color: veskColors.navy,
    borderColor: 'transparent',
    borderWidth: 0,
    '--vc-meta': veskColors.slate,
  },
  '.vc-bubble[data-highlighted="true"]': { border: `3px solid ${veskColors.gold}` },
  '.vc-body': { fontSize: '15px', lineHeight: 1.6, textAlign: 'start', userSelect: 'text' },
  ...chatroomTextWrappingRules('vc-body'),
  '.vc-bubble[data-kind="image"] .vc-body': { marginInline: '10px', marginTop: '8px' },
  '.vc-deleted': { fontStyle: 'italic', color: 'var(--vc-meta)', marginBlock: '8px' },
  '.vc-media-image': { borderRadius: '15px', overflow: 'hidden' },
  '.vc-media-file': { marginTop: '6px' },
  '.vc-quote': {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: '10px',
    marginTop: '8px',
    marginBottom: '6px',
    padding: '10px',
    border: 0,
    borderInlineStart: `3px solid ${veskColors.blue}`,
    backgroundColor: veskColors.paleBlue,
    color: 'var(--vc-meta)',
    font: 'inherit',
    fontSize: '13px',
    textAlign: 'start',
  },
  'button.vc-quote': { cursor: 'pointer' },
  'button.vc-quote:focus-visible, .vc-options:focus-visible': {
    outline: `2px solid ${veskColors.blue}`,
    outlineOffset: '2px',
  },
  '.vc-bubble[data-own="true"] .vc-quote': {
    borderInlineStartColor: veskColors.gold,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  '.vc-bubble[data-kind="image"] .vc-quote': { marginInline: '10px', width: 'calc(100% - 20px)' },
  '.vc-quote-text': {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 2,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  '.vc-footer': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: '2px',
    minHeight: '24px',
    width: 'fit-content',
    marginInlineStart: 'auto',
    color: 'var(--vc-meta)',
  },
  '.vc-bubble[data-kind="image"] .vc-footer': { width: 'auto', marginInline: '4px' },
  '.vc-bubble[data-kind="standalone"] .vc-footer': {
    backgroundColor: 'rgba(255, 255, 255, 0.88)',
    borderRadius: '20px',
    paddingInlineStart: '8px',
  },
  '.vc-time': { fontSize: '10px', lineHeight: 1, paddingInline: '4px' },
  '.vc-edited': { width: '11px', height: '11px', fill: 'currentColor' },
  '.vc-options': {
    width: '44px',
    height: '44px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    borderRadius: '50%',
    padding: 0,
    background: 'none',
    color: 'inherit',
    cursor: 'pointer',
  },
  '.vc-options:hover': { backgroundColor: 'rgba(127, 127, 127, 0.12)' },
  '.vc-options:disabled': { opacity: 0.38, cursor: 'default' },
  // The three dots are the button's own picture, not elements of their own: a timeline holds
  // thousands of these buttons.
  '.vc-options::before': {
    content: '""',
    width: '17px',
    height: '17px',
    background: picture(DOTS, veskColors.slate),
  },
  '.vc-reactions': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: '2px',
    color: 'var(--vc-meta)',
  },
  '.vc-reaction-add, .vc-reaction-pill': {
    minWidth: '44px',
    height: '44px',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: 0,
    padding: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    cursor: 'pointer',
  },
  '.vc-reaction-add:disabled, .vc-reaction-pill:disabled': { cursor: 'default' },
  '.vc-reaction-add:disabled:not([aria-busy="true"])': { opacity: 0.5 },
  // The add icon, a face with a plus, painted in the text's colour through a mask: one element
  // per bubble where an inline picture would be six.
  '.vc-reaction-add::before': {
    content: '""',
    width: '20px',
    height: '20px',
    backgroundColor: 'currentColor',
    mask: picture(REACTION_ADD_ICON, 'black'),
  },
  // In a bubble, the icons are pictures in the bubble's own meta colour (`--vc-meta`, of which
  // there are two) instead of masks in the text's colour: each masked icon was a layer of its
  // own to paint and to combine, and every bubble of thousands has two. Reaction bars outside
  // these bubbles (the group chat's) keep the mask, and with it whatever colour they are given.
  '.vc-bubble .vc-reaction-add::before': {
    mask: 'none',
    background: picture(REACTION_ADD_ICON, veskColors.slate),
  },
  '.vc-bubble[data-own="true"]:not([data-kind="standalone"]) .vc-options::before': {
    background: picture(DOTS, OWN_META_COLOUR),
  },
  '.vc-bubble[data-own="true"]:not([data-kind="standalone"]) .vc-reaction-add::before': {
    background: picture(REACTION_ADD_ICON, OWN_META_COLOUR),
  },
  '.vc-reaction-add[aria-busy="true"]::before': { content: 'none' },
  '.vc-reaction-face': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    paddingInline: '8px',
    paddingBlock: '2px',
    borderRadius: '14px',
    border: '1px solid currentColor',
  },
  '.vc-reaction-pill[aria-pressed="true"] .vc-reaction-face': {
    border: `2px solid ${veskColors.blue}`,
    backgroundColor: veskColors.paleBlue,
    color: veskColors.blue,
  },
  '.vc-reaction-count': { fontSize: '13px', fontWeight: 600 },
} as const;

const serialized = css(styles);

/**
 * Puts the bubbles' styles in the page at the first chat drawn, where they stay: put in and taken
 * out with each chat, they were compiled again at every opening and restyled the whole page twice.
 */
export const ChatroomBubbleStyles = withEmotionCache((_props: object, cache): null => {
  useInsertionEffect(() => {
    if (cache.inserted[serialized.name] === undefined) {
      cache.insert('', serialized, cache.sheet, true);
    }
  }, [cache]);
  return null;
});

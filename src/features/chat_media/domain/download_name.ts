import { trimWhiteSpace } from '../../../core/kit/text';

const MAX_NAME_LENGTH = 180;
const MAX_KEPT_EXTENSION = 12;

/** The characters file systems refuse in a name. */
const RESERVED: ReadonlySet<string> = new Set(['<', '>', ':', '"', '|', '?', '*']);

/**
 * Control characters (U+0000–U+001F, U+007F), the reserved characters, and the bidirectional
 * embeddings, overrides and isolates, which could make "gpj.exe" read as "exe.jpg".
 */
function isRemoved(character: string): boolean {
  const unit = character.charCodeAt(0);
  return (
    unit <= 0x1f ||
    unit === 0x7f ||
    RESERVED.has(character) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069)
  );
}

function withoutRemoved(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i += 1) {
    const character = text.charAt(i);
    if (!isRemoved(character)) kept += character;
  }
  return kept;
}

/** The extension a saved file gets from its media type when its name has none. */
const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  ['image/jpeg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['audio/mpeg', 'mp3'],
  ['audio/wav', 'wav'],
  ['audio/x-wav', 'wav'],
  ['audio/mp4', 'm4a'],
  ['audio/ogg', 'ogg'],
  ['video/mp4', 'mp4'],
  ['video/webm', 'webm'],
  ['audio/webm', 'webm'],
]);

/**
 * The name a downloaded attachment is saved under: the last piece of the sender's name, without
 * path, control, reserved or direction characters, without dots at its ends, at most 180 UTF-16
 * units (keeping a short extension), and with an extension from `mediaType` when it has none.
 */
export function nativeChatDownloadName(name: string, mediaType: string): string {
  const last = name.split(/[/\\]/).at(-1) ?? '';
  let safe = trimWhiteSpace(withoutRemoved(last)).replace(/^\.+/, '').replace(/\.+$/, '');
  if (safe === '') safe = 'attachment';
  if (safe.length > MAX_NAME_LENGTH) safe = shortened(safe);
  if (safe.includes('.')) return safe;
  return `${safe}.${EXTENSIONS.get(mediaType) ?? 'bin'}`;
}

/** The first units and the kept extension, 180 long; one shorter where a character would split. */
function shortened(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= MAX_KEPT_EXTENSION ? name.slice(dot) : '';
  let end = MAX_NAME_LENGTH - extension.length;
  // A character outside the basic plane is two units: never keep only its first.
  if (isHighSurrogate(name.charCodeAt(end - 1))) end -= 1;
  return name.slice(0, end) + extension;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

// REPLACE: a stand-in for the study tools' reply readers until they land; the games import them
// from here only, so the swap is one import line per file.
import { InvalidResponseFailure } from '../../../../core/errors/app_failure';

export type ToolValues = ReadonlyMap<string, unknown>;

function isJsonObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function toolObject(value: unknown): ToolValues {
  if (value instanceof Map) return toolObjectOf(new Map(value));
  if (!isJsonObject(value)) throw new InvalidResponseFailure('invalidSchema');
  return toolObjectOf(new Map(Object.entries(value)));
}

function toolObjectOf(map: Map<string, unknown>): ToolValues {
  if (map.get('success') === false) throw new InvalidResponseFailure('serverRejected');
  return map;
}

export function toolObjects(value: unknown): ToolValues[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => new Map(Object.entries(item)));
}

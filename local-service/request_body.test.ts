/*
 * Feeds the body readers values that are not objects, then an object with awkward member names, to
 * check what is refused and which members can be read.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api.ts';
import { controlBody, objectBody, ownMember, recordOrEmpty } from './request_body.ts';

/**
 * The readers need only `json()` of a request, so this stands for a whole one.
 */
const sent = (value: unknown) => ({ json: () => Promise.resolve(value) });

describe('the request body reader', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'text'],
    ['a number', 3],
    ['an empty body', undefined],
  ])('refuses %s where an object belongs, with the endpoint’s own error', async (_, value) => {
    const refused = new ApiError(400, 'own_code', 'Own message.');
    // `toBe` compares identity: the very error the endpoint made must come through, unwrapped.
    await expect(objectBody(sent(value), () => refused)).rejects.toBe(refused);
    await expect(controlBody(sent(value))).rejects.toMatchObject({
      status: 400,
      code: 'control_bad_body',
    });
    expect(recordOrEmpty(value)).toEqual({});
  });

  it('hands back an object’s own members, never one its prototype gives', async () => {
    // `JSON.parse` makes "__proto__" an own member, where an object literal would set the
    // prototype.
    const body = await objectBody(sent(JSON.parse('{"text":"Hallo","__proto__":{"x":1}}')));

    expect(ownMember(body, 'text')).toBe('Hallo');
    expect(ownMember(body, 'constructor')).toBeUndefined();
    expect(ownMember(body, '__proto__')).toEqual({ x: 1 });
    expect(ownMember(recordOrEmpty({ mode: 'open' }), 'mode')).toBe('open');
  });
});

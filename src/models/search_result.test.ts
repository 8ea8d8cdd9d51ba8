/*
 * Feeds loosely typed suggestion entries to the reader, checking which list a numeric type sends
 * them to and which shapes raise a FormatError. addSuggestion pushes into the object it is given,
 * so each case starts from a new noSuggestions().
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { addSuggestion, noSuggestions, searchResultFromJson } from './search_result';

describe('suggestions', () => {
  it('puts kinds 1, 2 and 3 in their lists and drops any other kind', () => {
    const found = noSuggestions();
    // Type 4 is read in full before it is dropped, so it needs a valid id too. The last entry
    // shows that a missing name becomes empty text, not a refusal.
    [
      { type: 1, id: 10, name: 'لبنیات' },
      { type: 2, id: 11, name: 'شیر', groupName: 'شیر' },
      { type: 3, id: 500, name: 'شیر کم چرب' },
      { type: 4, id: 7, name: 'برند' },
      { type: 1, id: 12 },
    ].forEach((e) => addSuggestion(found, e));
    expect(found).toEqual({
      categories: [
        { id: 10, name: 'لبنیات', groupName: '' },
        { id: 12, name: '', groupName: '' },
      ],
      tags: [{ id: 11, name: 'شیر', groupName: 'شیر' }],
      products: [{ id: 500, name: 'شیر کم چرب', groupName: '' }],
    });
  });

  it.each([
    [{ type: 1, id: '10' }],
    [{ type: 1, id: null }],
    [{ type: 1.5, id: 10 }],
    [{ type: '1', id: 10 }],
    [{ id: 10 }],
    [{ type: 1, id: 10, name: 3 }],
    [null],
  ])('refuses %j', (value) => {
    expect(() => addSuggestion(noSuggestions(), value)).toThrow(FormatError);
  });

  it('reads null texts as empty', () => {
    expect(searchResultFromJson({ id: 1, name: null, groupName: null })).toEqual({
      id: 1,
      name: '',
      groupName: '',
    });
  });
});

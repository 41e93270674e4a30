import { emptyListText } from './claimsList';

it.each([
  ['', 'No claims yet'],
  ['   ', 'No claims yet'],
  ['hail', 'No claims match "hail".'],
  ['  dégât ', 'No claims match "dégât".'],
])('an empty list for the search %j says %j', (search, expected) => {
  expect(emptyListText(search)).toBe(expected);
});

import { describe, expect, it } from 'vitest';
import { withQuery, type QueryParams } from './http';

describe('withQuery', () => {
  it.each<[string, QueryParams, string]>([
    ['https://a.example/api/onair_now', [['channel_code', '21']], 'https://a.example/api/onair_now?channel_code=21'],
    ['https://a.example/x?svccode=1', [['user_id', 'a b']], 'https://a.example/x?svccode=1&user_id=a%20b'],
    ['https://a.example/x?', [['a', 1]], 'https://a.example/x?a=1'],
    [
      'https://a.example/x',
      [
        ['a', 'x&b=y#z'],
        ['c', null],
        ['d', undefined],
        ['e', false],
      ],
      'https://a.example/x?a=x%26b%3Dy%23z&c=null&d=undefined&e=false',
    ],
    ['https://a.example/x', [['name', '한글/?']], 'https://a.example/x?name=%ED%95%9C%EA%B8%80%2F%3F'],
    ['https://a.example/x?k=v', [], 'https://a.example/x?k=v'],
  ])('%s + %j', (address, params, expected) => {
    expect(withQuery(address, params)).toBe(expected);
  });
});

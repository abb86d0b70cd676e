/*
 * Checks the helpers that turn a call into a request by calling them directly, with no client or
 * server: arguments are sorted into roles, path templates filled, queries encoded and hosts read
 * from addresses. Most checks are tables with one input and its expected result per row.
 */
import { describe, expect, it } from 'vitest';
import { assignRoles, buildQuery, fillPath, hostOf } from '@/api/request';

/**
 * Two separate functions with the same body: the callbacks are compared by identity, so a swap of
 * success and failure shows.
 */
const ok = () => undefined;
const fail = () => undefined;
const rec = { a: 1 };
const body = { b: 2 };

describe('call forms', () => {
  // The same argument shape reads differently by hasBody: a lone record is the params without a
  // body verb and the body with one.
  it.each([
    { form: 'nothing', args: [], hasBody: false, params: {}, body: undefined, s: undefined, f: undefined },
    { form: 'request record and both callbacks', args: [rec, ok, fail], hasBody: false, params: rec, body: undefined, s: ok, f: fail },
    { form: 'a callback alone is the success callback', args: [ok], hasBody: false, params: {}, body: undefined, s: ok, f: undefined },
    { form: 'a left-out success callback keeps the failure one second', args: [rec, undefined, fail], hasBody: false, params: rec, body: undefined, s: undefined, f: fail },
    { form: 'one record with a body is the body', args: [body, ok, fail], hasBody: true, params: {}, body, s: ok, f: fail },
    { form: 'request record, then body', args: [rec, body, ok, fail], hasBody: true, params: rec, body, s: ok, f: fail },
    { form: 'a list body', args: [[body], ok], hasBody: true, params: {}, body: [body], s: ok, f: undefined },
    { form: 'callbacks only, with a body verb', args: [ok, fail], hasBody: true, params: {}, body: undefined, s: ok, f: fail },
  ])('$form', (c) => {
    const roles = assignRoles(c.args, c.hasBody);
    expect(roles.params).toEqual(c.params);
    expect(roles.body).toEqual(c.body);
    expect(roles.success).toBe(c.s);
    expect(roles.failure).toBe(c.f);
  });
});

describe('path filling', () => {
  // A placeholder without a value disappears with its slash, so '/X/:id/rel/:fk' with only fk 2
  // gives '/X/rel/2'. Keys named in the template never reach rest, even when null.
  it.each([
    ['/X/:id', { id: 7 }, '/X/7', {}],
    ['/X/:id', { id: null, q: 1 }, '/X', { q: 1 }],
    ['/X/:id/rel/:fk', { id: 1 }, '/X/1/rel', {}],
    ['/X/:id/rel/:fk', { fk: 2 }, '/X/rel/2', {}],
    ['/X/:id/', {}, '/X', {}],
    ['/c/:container/download/:file', { container: 'c1', file: 'a?b#c.png' }, '/c/c1/download/a%3Fb%23c.png', {}],
  ])('%s with %j is %s', (template, params, path, rest) => {
    expect(fillPath(template, params)).toEqual({ path, rest });
  });
});

describe('query encoding', () => {
  it('encodes records as JSON, lists repeated, dates as ISO, and leaves out nulls', () => {
    const q = buildQuery({ f: { where: { a: 'x&y' } }, l: [1, null, 'z'], d: new Date(Date.UTC(2026, 1, 3)), n: null, u: undefined, t: true });
    // Decoding the string again shows that the & inside x&y was escaped. The null inside the list
    // is dropped, so l appears twice, and month 1 of Date.UTC is February.
    expect([...new URLSearchParams(q)]).toEqual([
      ['f', '{"where":{"a":"x&y"}}'], ['l', '1'], ['l', 'z'], ['d', '2026-02-03T00:00:00.000Z'], ['t', 'true'],
    ]);
  });
});

describe('host of an address', () => {
  // Only http, https and scheme-less // addresses name a host here; the port is part of it when
  // written.
  it.each([
    ['http://h:3000/api', 'h:3000'],
    ['https://h/x', 'h'],
    ['//h:1/x', 'h:1'],
    ['/api/x', undefined],
    ['img/userpic.png', undefined],
    ['ftp://h/x', undefined],
  ])('%s names %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

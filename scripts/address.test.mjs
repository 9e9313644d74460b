/*
 * Checks which addresses the app is told to call, by passing hand-written interface maps,
 * environment objects and argument lists to lanAddress and chooseAddresses. Both functions work
 * from their arguments alone, so the results do not depend on the network or settings of the
 * machine that runs the tests. The first group covers the ranking of interfaces; the second covers
 * the URLs built from the winner, the text that explains the choice and the arguments left for
 * Expo.
 */
import { describe, expect, it } from '@jest/globals';

import { chooseAddresses, lanAddress } from './address.mjs';

/**
 * Has just the three fields lanAddress reads; internal defaults to false, so a loopback entry must
 * pass true to be skipped.
 */
const net = (address, internal = false) => ({ family: 'IPv4', address, internal });
const home = {
  lo: [net('127.0.0.1', true)],
  docker0: [net('172.17.0.1')],
  tun0: [net('10.8.0.2')],
  wlan0: [{ family: 'IPv6', address: 'fe80::1', internal: false }, net('192.168.1.20')],
};

describe('the LAN address', () => {
  it.each([
    ['a real interface before VPNs and containers listed first', home, { name: 'wlan0', address: '192.168.1.20' }],
    ['192.168 before 10 and 172.16-31', { eth1: [net('172.20.0.5')], eth0: [net('10.0.0.7')], en0: [net('192.168.0.3')] }, { name: 'en0', address: '192.168.0.3' }],
    ['the first of equals', { eth0: [net('10.1.1.1')], eth1: [net('10.2.2.2')] }, { name: 'eth0', address: '10.1.1.1' }],
    ['a VPN when nothing else is there', { lo: [net('127.0.0.1', true)], utun3: [net('100.64.0.9')] }, { name: 'utun3', address: '100.64.0.9' }],
    ['a private address of a container before a public one of a real interface', { eth0: [net('203.0.113.7')], docker0: [net('172.17.0.1')] }, { name: 'docker0', address: '172.17.0.1' }],
    ['a private address before a link-local one', { eth1: [net('169.254.3.4')], eth0: [net('10.0.0.9')] }, { name: 'eth0', address: '10.0.0.9' }],
    ['a public address of a real interface when no private one is there', { tun0: [net('100.64.0.9')], eth0: [net('203.0.113.7')] }, { name: 'eth0', address: '203.0.113.7' }],
    ['the numeric family of older Node', { eth0: [{ family: 4, address: '10.0.0.2', internal: false }] }, { name: 'eth0', address: '10.0.0.2' }],
    ['none without a network', { lo: [net('127.0.0.1', true)] }, null],
  ])('takes %s', (_case, interfaces, expected) => {
    expect(lanAddress(interfaces)).toEqual(expected);
  });
});

describe('the addresses baked into the app', () => {
  it('uses the LAN address by default and says so', () => {
    expect(chooseAddresses({ env: {}, args: ['--clear'], interfaces: home })).toEqual({
      apiBaseUrl: 'http://192.168.1.20:8080/api/',
      citiesUrl: 'http://192.168.1.20:8090/api/cities/all',
      publicUrl: 'http://192.168.1.20:8080',
      apiFrom: 'the address of wlan0',
      citiesFrom: 'the address of wlan0',
      expoArgs: ['--clear'],
    });
  });

  it('takes localhost with --localhost, on the ports set, and does not hand the switch to Expo', () => {
    const chosen = chooseAddresses({ env: { PORT: '9000', CITIES_PORT: '9001' }, args: ['--web', '--localhost'], interfaces: home });
    expect(chosen).toMatchObject({
      apiBaseUrl: 'http://localhost:9000/api/',
      citiesUrl: 'http://localhost:9001/api/cities/all',
      publicUrl: 'http://localhost:9000',
      apiFrom: '--localhost',
      expoArgs: ['--web'],
    });
  });

  it.each([
    ['both', { EXPO_PUBLIC_API_BASE_URL: 'https://demo.test/api/', EXPO_PUBLIC_CITIES_URL: 'https://cities.test/all' }, ['https://demo.test/api/', 'https://cities.test/all']],
    ['one', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8080/api/' }, ['http://10.0.2.2:8080/api/', 'http://localhost:8090/api/cities/all']],
  ])('lets the settings win, %s given, over --localhost', (_case, env, [api, cities]) => {
    // In the second row only the API address is set, so the cities URL still falls back to
    // localhost on the default port 8090.
    const chosen = chooseAddresses({ env, args: ['--localhost'], interfaces: home });
    expect([chosen.apiBaseUrl, chosen.citiesUrl]).toEqual([api, cities]);
    expect(chosen.apiFrom).toBe('EXPO_PUBLIC_API_BASE_URL');
    expect(chosen.publicUrl).toBe(new URL(api).origin);
  });

  it('says when it found no private address, and names the one it took', () => {
    const chosen = chooseAddresses({ env: {}, args: [], interfaces: { lo: [net('127.0.0.1', true)], eth0: [net('203.0.113.7')] } });
    expect(chosen.apiBaseUrl).toBe('http://203.0.113.7:8080/api/');
    expect(chosen.apiFrom).toBe('no private address found, so 203.0.113.7 of eth0, which a phone may not reach');
    expect(chosen.citiesFrom).toBe(chosen.apiFrom);
  });

  it('keeps a PUBLIC_URL that is set', () => {
    // An empty map makes lanAddress return null, hence localhost; PUBLIC_URL replaces only the
    // origin that would be derived from the API address.
    expect(chooseAddresses({ env: { PUBLIC_URL: 'https://pics.test' }, args: [], interfaces: {} })).toMatchObject({
      apiBaseUrl: 'http://localhost:8080/api/',
      publicUrl: 'https://pics.test',
      apiFrom: 'no private address found, so localhost',
    });
  });
});

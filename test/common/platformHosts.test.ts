import { describe, expect, it } from 'vitest';
import {
  cookieDomainGroups,
  DEFAULT_PLATFORM_HOSTS,
  domainInGroup,
  isXiaohongshuPage,
  platformHome,
  resolvePlatformHosts,
  workflowAddress,
} from '../../common/platformHosts.js';
import xhsWorkflow from '../../pipeline/workflows/xiaohongshu.json' with { type: 'json' };
import xWorkflow from '../../pipeline/workflows/x.json' with { type: 'json' };

const LOCAL = {
  VANTOLO_PLATFORM_HOSTS: '{"xiaohongshu":"http://127.0.0.1:8123/","x":"http://127.0.0.2:8124"}',
};

describe('platform addresses', () => {
  it('default to the real sites and follow the override, ignoring bad entries with a warning', () => {
    expect(resolvePlatformHosts({})).toEqual({ hosts: DEFAULT_PLATFORM_HOSTS });
    expect(resolvePlatformHosts(LOCAL).hosts).toEqual({
      xiaohongshu: 'http://127.0.0.1:8123',
      x: 'http://127.0.0.2:8124',
    });
    const partly = resolvePlatformHosts({
      VANTOLO_PLATFORM_HOSTS: '{"x":"ftp://h","weibo":"http://h","xiaohongshu":"http://127.0.0.1:1"}',
    });
    expect(partly.hosts).toEqual({ ...DEFAULT_PLATFORM_HOSTS, xiaohongshu: 'http://127.0.0.1:1' });
    expect(partly.warning).toBe('VANTOLO_PLATFORM_HOSTS: ignored x, weibo');
    for (const raw of ['{', '[1]', '"x"']) {
      const bad = resolvePlatformHosts({ VANTOLO_PLATFORM_HOSTS: raw });
      expect(bad.hosts).toEqual(DEFAULT_PLATFORM_HOSTS);
      expect(bad.warning).toMatch(/^VANTOLO_PLATFORM_HOSTS/);
    }
  });

  it('give the cookie groups and the page test: the link domain is Xiaohongshu but not a Xiaohongshu page', () => {
    const groups = cookieDomainGroups(DEFAULT_PLATFORM_HOSTS);
    expect(domainInGroup('.creator.XIAOHONGSHU.com', groups.xiaohongshu)).toBe(true);
    expect(domainInGroup('a.xhslink.com', groups.xiaohongshu)).toBe(true);
    expect(domainInGroup('notxiaohongshu.com', groups.xiaohongshu)).toBe(false);
    expect(domainInGroup('.twitter.com', groups.x)).toBe(true);
    expect(isXiaohongshuPage('https://www.xiaohongshu.com/explore', DEFAULT_PLATFORM_HOSTS)).toBe(true);
    expect(isXiaohongshuPage('https://xhslink.com/a', DEFAULT_PLATFORM_HOSTS)).toBe(false);
    expect(isXiaohongshuPage('not an address', DEFAULT_PLATFORM_HOSTS)).toBe(false);
    const local = resolvePlatformHosts(LOCAL).hosts;
    expect(isXiaohongshuPage('http://127.0.0.1:8123/new/home', local)).toBe(true);
    expect(domainInGroup('127.0.0.2', cookieDomainGroups(local).x)).toBe(true);
    expect(platformHome(local, 'x')).toBe('http://127.0.0.2:8124/home');
    expect(platformHome(local, 'xiaohongshu')).toBe('http://127.0.0.1:8123/');
  });

  it('rebase the shipped workflow addresses and keep an edited one', () => {
    const local = resolvePlatformHosts(LOCAL).hosts;
    expect(workflowAddress(xhsWorkflow.url, DEFAULT_PLATFORM_HOSTS, 'xiaohongshu')).toBe(
      'https://creator.xiaohongshu.com/publish/publish?source=official',
    );
    expect(workflowAddress(xhsWorkflow.url, local, 'xiaohongshu')).toBe(
      'http://127.0.0.1:8123/publish/publish?source=official',
    );
    expect(workflowAddress(xWorkflow.url, local, 'x')).toBe('http://127.0.0.2:8124/compose/post');
    expect(workflowAddress('https://example.test/c', local, 'x')).toBe('https://example.test/c');
  });
});

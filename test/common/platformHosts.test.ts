/*
 * Checks how platform addresses are resolved from an environment override and how the rest follows
 * from them: cookie domain groups, the page test, home addresses and workflow addresses. The
 * resolved hosts object is passed to each of these helpers, so one override redirects them
 * together. A second group reads the shipped workflow JSON files, validates them against the
 * schema and fixes their selector lists.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { WorkflowSchema } from '../../common/records/publishing.js';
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

/**
 * The override is JSON text mapping a platform to its origin. The slash after port 8123 is
 * deliberate: the resolved host comes back without it.
 */
const LOCAL = {
  VANTOLO_PLATFORM_HOSTS: '{"xiaohongshu":"http://127.0.0.1:8123/","x":"http://127.0.0.2:8124"}',
};

describe('platform addresses', () => {
  it('default to the real sites and follow the override, ignoring bad entries with a warning', () => {
    // toEqual treats an undefined property as absent, so this also asserts that no override means
    // no warning text.
    expect(resolvePlatformHosts({})).toEqual({ hosts: DEFAULT_PLATFORM_HOSTS });
    expect(resolvePlatformHosts(LOCAL).hosts).toEqual({
      xiaohongshu: 'http://127.0.0.1:8123',
      x: 'http://127.0.0.2:8124',
    });
    // Entries are judged one by one. x fails for its ftp scheme and falls back to the default,
    // weibo is not a known platform, and the valid xiaohongshu entry still takes effect.
    const partly = resolvePlatformHosts({
      VANTOLO_PLATFORM_HOSTS: '{"x":"ftp://h","weibo":"http://h","xiaohongshu":"http://127.0.0.1:1"}',
    });
    expect(partly.hosts).toEqual({ ...DEFAULT_PLATFORM_HOSTS, xiaohongshu: 'http://127.0.0.1:1' });
    expect(partly.warning).toBe('VANTOLO_PLATFORM_HOSTS: ignored x, weibo');
    // Text that does not parse, a list and a bare string are each refused as a whole: the defaults
    // apply and the warning starts with the variable name.
    for (const raw of ['{', '[1]', '"x"']) {
      const bad = resolvePlatformHosts({ VANTOLO_PLATFORM_HOSTS: raw });
      expect(bad.hosts).toEqual(DEFAULT_PLATFORM_HOSTS);
      expect(bad.warning).toMatch(/^VANTOLO_PLATFORM_HOSTS/);
    }
  });

  it('give the cookie groups and the page test: the link domain is Xiaohongshu but not a Xiaohongshu page', () => {
    const groups = cookieDomainGroups(DEFAULT_PLATFORM_HOSTS);
    // Matching ignores case and a leading dot and accepts subdomains. The suffix must begin at a
    // dot, which is why 'notxiaohongshu.com' is refused although it ends in the same letters.
    expect(domainInGroup('.creator.XIAOHONGSHU.com', groups.xiaohongshu)).toBe(true);
    expect(domainInGroup('a.xhslink.com', groups.xiaohongshu)).toBe(true);
    expect(domainInGroup('notxiaohongshu.com', groups.xiaohongshu)).toBe(false);
    expect(domainInGroup('.twitter.com', groups.x)).toBe(true);
    expect(isXiaohongshuPage('https://www.xiaohongshu.com/explore', DEFAULT_PLATFORM_HOSTS)).toBe(true);
    // A short link address belongs to the cookie group but does not count as a page of the site,
    // so the two tests cannot replace each other.
    expect(isXiaohongshuPage('https://xhslink.com/a', DEFAULT_PLATFORM_HOSTS)).toBe(false);
    expect(isXiaohongshuPage('not an address', DEFAULT_PLATFORM_HOSTS)).toBe(false);
    const local = resolvePlatformHosts(LOCAL).hosts;
    expect(isXiaohongshuPage('http://127.0.0.1:8123/new/home', local)).toBe(true);
    // The group follows the override and holds the bare host without port 8124, as cookie domains
    // carry no port.
    expect(domainInGroup('127.0.0.2', cookieDomainGroups(local).x)).toBe(true);
    // The home path depends on the platform: x gets /home, xiaohongshu the root of its host.
    expect(platformHome(local, 'x')).toBe('http://127.0.0.2:8124/home');
    expect(platformHome(local, 'xiaohongshu')).toBe('http://127.0.0.1:8123/');
  });

  it('rebase the shipped workflow addresses and keep an edited one', () => {
    const local = resolvePlatformHosts(LOCAL).hosts;
    expect(workflowAddress(xhsWorkflow.url, DEFAULT_PLATFORM_HOSTS, 'xiaohongshu')).toBe(
      'https://creator.xiaohongshu.com/publish/publish?source=official',
    );
    // Rebasing swaps the scheme, host and port and keeps the path and the query, so
    // source=official survives.
    expect(workflowAddress(xhsWorkflow.url, local, 'xiaohongshu')).toBe(
      'http://127.0.0.1:8123/publish/publish?source=official',
    );
    expect(workflowAddress(xWorkflow.url, local, 'x')).toBe('http://127.0.0.2:8124/compose/post');
    // An address on a foreign host is returned as it is, even while an override is active.
    expect(workflowAddress('https://example.test/c', local, 'x')).toBe('https://example.test/c');
    expect(workflowAddress('https://creator.xiaohongshu.com/new/home', local, 'xiaohongshu')).toBe(
      'http://127.0.0.1:8123/new/home',
    );
    expect(workflowAddress(xhsWorkflow.home_url, DEFAULT_PLATFORM_HOSTS, 'xiaohongshu')).toBe(
      'https://creator.xiaohongshu.com/new/home',
    );
  });
});

describe('shipped workflows', () => {
  it('parse as workflow documents and carry the selector lists the host and validator read', () => {
    for (const doc of [xhsWorkflow, xWorkflow]) expect(v.safeParse(WorkflowSchema, doc).success).toBe(true);
    expect(xhsWorkflow.rules_checked).toBe('2026-07-23');
    // The order of a list is part of the check. Here it runs from the button element to the
    // catch-all '*', and moving an entry fails the test.
    expect(xhsWorkflow.selectors.publish).toEqual([
      "button:has-text('发布')",
      "div:has-text('发布')",
      "span:has-text('发布')",
      "*:has-text('发布')",
    ]);
    // The key order counts as well, because Object.keys gives a list and toEqual compares lists by
    // position.
    expect(Object.keys(xhsWorkflow.selectors)).toEqual([
      'entry',
      'tab',
      'upload',
      'title',
      'body',
      'publish',
      'declare_original',
      'xhs_schedule_option',
      'xhs_schedule_datetime',
      'xhs_schedule_date',
      'xhs_schedule_time',
    ]);
    expect(xWorkflow.selectors).toEqual({
      upload: ['input[data-testid=fileInput]', 'input[type=file]'],
      body: ['[data-testid=tweetTextarea_0]', 'div[role=textbox]'],
      publish: ['[data-testid=tweetButton]', "button:has-text('发帖')", "button:has-text('Post')"],
    });
  });
});

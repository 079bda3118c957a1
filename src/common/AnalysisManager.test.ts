import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { AnalysisManager, type AnalyticsPlatform } from './AnalysisManager';
import { AnalyticsEvent } from './EventType';

function collectLines(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

function fakePlatform(overrides: Partial<AnalyticsPlatform> = {}): AnalyticsPlatform {
  return { initialize: vi.fn(async () => {}), logEvent: vi.fn(async () => {}), ...overrides };
}

describe('AnalysisManager', () => {
  beforeEach(() => setLogSink(() => {}));

  it('is one shared instance', () => {
    expect(AnalysisManager.instance()).toBe(AnalysisManager.instance());
    expect(registry.isRegistered(AnalysisManager)).toBe(true);
  });

  it('initialises once, with an empty platform list by default', async () => {
    const lines = collectLines();
    const manager = new AnalysisManager();
    await manager.initialize();
    await manager.initialize();
    expect(manager.initialized).toBe(true);
    expect(manager.platforms).toEqual([]);
    expect(lines).toEqual([
      '使用国内归因分析平台，当前渠道: none',
      'AnalysisManager initialized successfully',
      'AnalysisManager already initialized',
    ]);
  });

  it('a platform that fails to initialise leaves the manager uninitialised', async () => {
    const lines = collectLines();
    const manager = new AnalysisManager(() => [
      fakePlatform({ initialize: () => Promise.reject(new Error('no network')) }),
    ]);
    await manager.initialize();
    expect(manager.initialized).toBe(false);
    expect(lines.at(-1)).toBe('AnalysisManager initialization failed: Error: no network');
  });

  it('logs an event by its text form before initialisation and by its name after', async () => {
    const platform = fakePlatform();
    const manager = new AnalysisManager(() => [platform]);
    const lines = collectLines();
    await manager.logEvent(AnalyticsEvent.validAnswer);
    expect(lines).toEqual(['AnalyticsEvent.validAnswer', 'AnalysisManager not initialized']);
    expect(platform.logEvent).not.toHaveBeenCalled();

    await manager.initialize();
    const details = { parameters: { eventName: '登录成功' }, revenue: 1.5, currency: 'CNY' };
    await manager.logEvent(AnalyticsEvent.userLogin, details);
    expect(platform.logEvent).toHaveBeenCalledWith(AnalyticsEvent.userLogin, details);
    expect(lines.at(-1)).toBe('Event logged successfully on all platforms: user_login');
  });

  it('a platform that fails to take an event is logged', async () => {
    const manager = new AnalysisManager(() => [
      fakePlatform({ logEvent: () => Promise.reject(new Error('quota')) }),
    ]);
    await manager.initialize();
    const lines = collectLines();
    await manager.logEvent(AnalyticsEvent.start);
    expect(lines).toEqual(['Failed to log event: Error: quota']);
  });

  it('dispose makes it uninitialised and drops the platforms', async () => {
    const manager = new AnalysisManager(() => [fakePlatform()]);
    await manager.initialize();
    manager.dispose();
    expect(manager.initialized).toBe(false);
    expect(manager.platforms).toEqual([]);
  });
});

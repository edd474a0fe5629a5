import { valueToText } from '../core/value_text.ts';
import type { ChannelOptions } from '../platform/channels/channel_options.ts';
import type { ChannelValue } from '../platform/channels/channel_value.ts';
import { PlatformException } from '../platform/channels/platform_exception.ts';
import { getClock } from '../platform/clock.ts';
import type { Value } from '../platform/json/value.ts';
import { ExecutionResult } from '../services/executor/execution_result.ts';
import { expectBool, expectMap, expectText, expectWholeNumber, field } from './answer_readers.ts';
import { serviceCommChannelName, serviceCommMethods } from './channel_names.ts';
import { EngineInstance } from './engine_instance.ts';
import { PluginChannel } from './plugin_channel.ts';
import { UnexpectedAnswerError } from './unexpected_answer_error.ts';

const readyWaitMs = 2000;
const readyRetryMs = 200;

/**
 * The calling side of "vorlet/service_comm": run, stop and report macros in the background
 * engine through the native relay, which answers "ensureReady" itself.
 */
export class ServiceCommunicationPlugin {
  private static readonly slot = new EngineInstance(() => new ServiceCommunicationPlugin());

  private static get engine(): ServiceCommunicationPlugin {
    return ServiceCommunicationPlugin.slot.get();
  }

  /** Installs the engine's instance (null: a fresh one on next use). */
  static resetInstance(plugin: ServiceCommunicationPlugin | null = null): void {
    ServiceCommunicationPlugin.slot.set(plugin);
  }

  static ensureReady(): Promise<boolean> {
    return ServiceCommunicationPlugin.engine.ensureReady();
  }
  static waitForChannelReady(): Promise<boolean> {
    return ServiceCommunicationPlugin.engine.waitForChannelReady();
  }
  static triggerMacro(macroId: string): Promise<ExecutionResult> {
    return ServiceCommunicationPlugin.engine.triggerMacro(macroId);
  }
  static runMacroToEnd(macroId: string): Promise<ExecutionResult> {
    return ServiceCommunicationPlugin.engine.runMacroToEnd(macroId);
  }
  static stopMacro(macroId: string): Promise<boolean> {
    return ServiceCommunicationPlugin.engine.stopMacro(macroId);
  }
  static isMacroRunning(macroId: string): Promise<boolean> {
    return ServiceCommunicationPlugin.engine.isMacroRunning(macroId);
  }
  static getRunningCounts(): Promise<Map<string, number>> {
    return ServiceCommunicationPlugin.engine.getRunningCounts();
  }
  static getHealthStatus(): Promise<Map<string, ChannelValue> | null> {
    return ServiceCommunicationPlugin.engine.getHealthStatus();
  }
  static notifyMacrosChanged(): Promise<void> {
    return ServiceCommunicationPlugin.engine.notifyMacrosChanged();
  }

  private readonly channel: PluginChannel<typeof serviceCommMethods>;

  constructor(options: ChannelOptions = {}) {
    this.channel = new PluginChannel(serviceCommChannelName, serviceCommMethods, options);
  }

  /** True when the background engine can take calls. */
  ensureReady(): Promise<boolean> {
    return this.channel.askBool('ensureReady', null);
  }

  /** Asks `ensureReady` every 200 ms until it says true or 2 s have passed (checked before each try). */
  async waitForChannelReady(): Promise<boolean> {
    const clock = getClock();
    const deadline = clock.now() + readyWaitMs;
    while (clock.now() < deadline) {
      if (await this.ensureReady()) return true;
      await new Promise((resolve) => setTimeout(resolve, readyRetryMs));
    }
    return false;
  }

  /**
   * Whether the background engine accepted and started the run. A platform error (such as
   * "SERVICE_NOT_READY" from the relay) is thrown on; any other failure is a failed result.
   */
  triggerMacro(macroId: string): Promise<ExecutionResult> {
    return this.askRun('triggerMacro', macroId);
  }

  /** As `triggerMacro`, answered when the run has ended, with its result. */
  runMacroToEnd(macroId: string): Promise<ExecutionResult> {
    return this.askRun('runMacroToEnd', macroId);
  }

  private async askRun(
    method: 'triggerMacro' | 'runMacroToEnd',
    macroId: string,
  ): Promise<ExecutionResult> {
    try {
      const answer = await this.channel.invoke(method, { macroId });
      if (!(answer instanceof Map)) return ExecutionResult.succeeded;
      return new ExecutionResult(
        field(answer, 'success', expectBool, false),
        field(answer, 'error', expectText, null),
      );
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      return ExecutionResult.failure(`Service communication error: ${String(error)}`);
    }
  }

  stopMacro(macroId: string): Promise<boolean> {
    return this.channel.askBool('stopMacro', { macroId });
  }

  isMacroRunning(macroId: string): Promise<boolean> {
    return this.channel.askBool('isMacroRunning', { macroId });
  }

  /** Live runs per macro id; an empty map for any other answer and on every failure. */
  getRunningCounts(): Promise<Map<string, number>> {
    return this.channel.ask(
      'getRunningCounts',
      null,
      (answer) => {
        const counts = new Map<string, number>();
        if (!(answer instanceof Map)) return counts;
        for (const [key, value] of answer) {
          counts.set(valueToText(key as Value), Number(expectWholeNumber(value)));
        }
        return counts;
      },
      new Map(),
    );
  }

  /** The background engine's health report; null on no answer and on every failure. */
  getHealthStatus(): Promise<Map<string, ChannelValue> | null> {
    return this.channel.ask(
      'getHealthStatus',
      null,
      (answer) => {
        if (answer === null) return null;
        const report = new Map<string, ChannelValue>();
        for (const [key, value] of expectMap(answer)) {
          if (typeof key !== 'string') throw new UnexpectedAnswerError('text keys', key);
          report.set(key, value);
        }
        return report;
      },
      null,
    );
  }

  /** Waits for the background engine's answer; every failure is swallowed. */
  notifyMacrosChanged(): Promise<void> {
    return this.channel.send('notifyMacrosChanged', null);
  }
}

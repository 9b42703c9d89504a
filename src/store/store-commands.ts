// Commands run through the shared engine at once; the backend chosen at start-up (the device's
// storage or the server) decides where they go afterwards. The engine's rules that change the world
// arrive after the first screen (`prepareRules`): until then the world is read and shown as usual,
// and a command is refused as not ready yet rather than lost.

import {
  failure,
  type AccountConfig,
  type Command,
  type CommandContext,
  type Result,
  type Role,
} from '../engine';
import { STILL_LOADING } from './backend';
import { engineConfigWith } from './engine-config';
import type { DemoCode, OnDemand, RuleCode } from './on-demand';
import type { StoreRecord } from './store-record';

/** The code the store fetches after the first screen. */
export interface LaterCode {
  /** the demo world's generator, catalogue and password digest */
  readonly demo: OnDemand<DemoCode>;
  /** the engine's command registry and account rules */
  readonly rules: OnDemand<RuleCode>;
}

/** What screens reach of the command runner. */
export interface CommandOperations {
  /**
   * runs the command at once and returns its result; in cloud mode it is also sent. Before the
   * rules have arrived it fetches them and refuses ("아직 준비 중이에요. …"), changing nothing
   */
  dispatch(command: Command, role: Role): Result;
  /** fetches the engine's rules once; resolves once they are there (or failed to come) */
  prepareRules(): Promise<void>;
}

/** The command runner, for the store's operations and its backends. */
export interface CommandRunner extends CommandOperations {
  /** the context of every command and account rule run here */
  commandContext(): CommandContext;
  /** the same, once the demo code (and with it the password digest) has arrived */
  accountContext(): Promise<CommandContext>;
  /**
   * Runs the command through the engine and hands an accepted one to the backend. `answer` is the
   * backend's answer to it (none when the engine refused it); with `answered` the backend leaves
   * a refusal to the caller instead of reporting it.
   */
  run(
    command: Command,
    role: Role,
    answered: boolean,
  ): { readonly result: Result; readonly answer?: Promise<Result> };
  /** `dispatch` for a command whose engine handler gives a value of type V */
  dispatchFor<V>(command: Command, role: Role): Result<V>;
}

/** Commands that read the demo world or its guest names from the configuration. */
const DEMO_COMMANDS: ReadonlySet<Command['type']> = new Set(['resetDemo', 'addDemoParticipation']);

export function commandRunner(
  record: StoreRecord,
  code: LaterCode,
  accounts: AccountConfig,
): CommandRunner {
  const { seams, getState } = record;
  const { demo: demoCode, rules } = code;
  let configDemo: DemoCode | undefined;
  let config = engineConfigWith(accounts, undefined);
  function currentConfig() {
    const demo = demoCode.loaded();
    if (demo !== configDemo) {
      configDemo = demo;
      config = engineConfigWith(accounts, demo);
    }
    return config;
  }

  function commandContext(): CommandContext {
    return { now: seams.now(), rand: seams.random, config: currentConfig() };
  }

  /**
   * The context once the demo code is there, for the rules that hash a password; a failed fetch
   * leaves the digest out, and those rules then refuse.
   */
  async function accountContext(): Promise<CommandContext> {
    await demoCode.load().catch(() => undefined);
    return commandContext();
  }

  function prepareRules(): Promise<void> {
    return rules.load().then(
      () => undefined,
      () => undefined,
    );
  }

  function dispatch(command: Command, role: Role): Result {
    return run(command, role, false).result;
  }

  function run(
    command: Command,
    role: Role,
    answered: boolean,
  ): { readonly result: Result; readonly answer?: Promise<Result> } {
    const engine = rules.loaded();
    // A cloud world is the server's to rebuild: the demo's own commands are checked here, sent,
    // and carried out by the view that answers them, without the demo code on the phone.
    const serverBuilt = getState().mode === 'cloud' && DEMO_COMMANDS.has(command.type);
    const demoMissing =
      !serverBuilt && DEMO_COMMANDS.has(command.type) && demoCode.loaded() === undefined;
    if (engine === undefined || demoMissing) {
      if (engine === undefined) void prepareRules();
      if (demoMissing) void demoCode.load().catch(() => undefined);
      return { result: failure(STILL_LOADING) };
    }
    const current = getState();
    const { world, result } = engine.applyCommand(
      current.world,
      record.currentMe(),
      command,
      commandContext(),
    );
    if (!result.ok) return { result };
    if (world !== current.world && !serverBuilt) record.applyPatch({ world });
    return { result, answer: record.backend().commandApplied(command, role, answered) };
  }

  function dispatchFor<V>(command: Command, role: Role): Result<V> {
    // `applyCommand` returns every handler's outcome under one type; the handler of the command's
    // type is what gives V.
    return dispatch(command, role) as Result<V>;
  }

  return { dispatch, prepareRules, commandContext, accountContext, run, dispatchFor };
}

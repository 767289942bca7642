import { parseArgs } from 'node:util';
import { printAccounts, printConsole, printReady } from './printer';
import { startSandbox } from './server';
import { Accounts } from './world/accounts';
import { faultsFlag, type FaultProfileSetting } from './world/faultProfiles';

function printFaultProfiles(setting: FaultProfileSetting): void {
  process.stdout.write(
    `Fault profiles on: ${setting.names.join(', ')} (seed ${setting.seed}, time scale ${setting.timeScale}). ` +
      'See and change them at /sandbox/faults/profile.\n',
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      code: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      // The scripted passenger is on for a person at the preview; test harnesses switch it off.
      passenger: { type: 'boolean' },
      'no-passenger': { type: 'boolean', default: false },
      faults: { type: 'string' },
      'faults-seed': { type: 'string' },
      'faults-scale': { type: 'string' },
    },
  });
  const faults = faultsFlag(values.faults, values['faults-seed'], values['faults-scale']);
  const portText = values.port ?? process.env.SANDBOX_PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${portText}`);
  const fixedCode = values.code ?? (process.env.SANDBOX_CODE || undefined);

  // Codes print even with --quiet: a person signing in needs them; --quiet only drops the table.
  // SANDBOX_PASSENGER=off reaches the sandbox that `npm start` runs, which takes no options of its own.
  const passengerByDefault = !/^(off|0|false|no)$/i.test(process.env.SANDBOX_PASSENGER ?? '');
  const passenger = !values['no-passenger'] && (values.passenger ?? passengerByDefault);
  const sandbox = await startSandbox({
    port,
    host: values.host,
    fixedCode,
    quiet: false,
    passenger: { enabled: passenger },
    faults,
  });
  printReady(sandbox.url);
  if (faults) printFaultProfiles(faults);
  printConsole(sandbox.consoleUrl, passenger);
  if (!values.quiet) printAccounts(new Accounts().all());

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

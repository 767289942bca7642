/* eslint-disable no-console */
// The sandbox is a developer tool: the one place that talks to the console.
import type { Account } from './world/accounts';
import type { IssuedCode } from './world/challenges';

export function printReady(url: string): void {
  console.log(`Sandbox ready at ${url} (API under /api/v1)`);
}

export function printConsole(consoleUrl: string, passengerOn: boolean): void {
  const passenger = passengerOn
    ? 'the scripted passenger answers the driver (off: --no-passenger or SANDBOX_PASSENGER=off)'
    : 'the scripted passenger is off';
  console.log(`Rider console at ${consoleUrl}; ${passenger}`);
}

export function printAccounts(accounts: readonly Account[]): void {
  // Cells are matched to the header by position, so the order here must stay the same as in the
  // header.
  const rows = accounts.map((account) => [
    account.email,
    account.phone,
    account.tenant_code,
    account.roles.join(','),
    account.purpose,
  ]);
  const header = ['email', 'phone', 'tenant', 'roles', 'for'];
  // A column is as wide as its longest cell, title included: 'email' has 5 characters, but a
  // 15-character address makes it 15. Without accounts the title alone sets the width.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  // padEnd fills the last cell too, so trimEnd removes the blanks it leaves at the end of the row.
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  console.log('');
  console.log('Control surface under /sandbox (see sandbox/README.md).');
}

export function printCode(issued: IssuedCode): void {
  // A code is printed even when no account matches; the note warns that it won't sign anyone in.
  const note = issued.account ? '' : ' [no such account: verification will fail]';
  console.log(`Sign-in code for ${issued.identifier}: ${issued.code} (challenge ${issued.challenge_id})${note}`);
}

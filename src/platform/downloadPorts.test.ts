/*
 * Registers listeners that record what they receive, so each check shows which registration a
 * report reached after others registered or left.
 */
import { describe, expect, it } from 'vitest';
import { DownloadPortRegistry } from './downloadPorts';
import type { DownloadProgress } from './downloads';

describe('the progress port of a tab', () => {
  it('belongs to the latest holder and goes back to the one beneath when it unregisters', () => {
    const ports = new DownloadPortRegistry();
    const player: DownloadProgress[] = [];
    const sheet: DownloadProgress[] = [];
    const unPlayer = ports.register('downloader_send_port', (r) => player.push(r));
    const unSheet = ports.register('downloader_send_port', (r) => sheet.push(r));
    ports.send('downloader_send_port', ['a', 2, 10]);
    unSheet();
    unSheet(); // twice is once
    ports.send('downloader_send_port', ['a', 2, 20]);
    expect(sheet).toEqual([['a', 2, 10]]);
    expect(player).toEqual([['a', 2, 20]]);
    unPlayer();
    // The last unregister deleted the name's entry along with its emptied stack, so this report is
    // dropped and the registry counts as empty.
    expect(ports.send('downloader_send_port', ['a', 3, 100])).toBe(false);
    expect(ports.empty).toBe(true);
  });

  it('lets a holder beneath leave first without taking the name from the one above', () => {
    const ports = new DownloadPortRegistry();
    const seen: string[] = [];
    const unFirst = ports.register('p', () => seen.push('first'));
    ports.register('p', () => seen.push('second'));
    // Unregistering finds its own wrapper in the stack instead of popping the top, so [first,
    // second] becomes [second] and the later holder keeps receiving.
    unFirst();
    ports.send('p', ['a', 1, 0]);
    expect(seen).toEqual(['second']);
  });
});

// Unpacked Electron folders of the shape electron-builder copies, with no Electron in them: a binary that
// carries the fuse wire (where the runtime and @electron/fuses read it) with Electron's defaults and, on
// Windows, the version resource that the packing edits. Nothing here can run an application.
import { NtExecutable, NtExecutableResource, Resource } from 'resedit';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const FUSE_SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
export const FUSE_ON = 49;
export const FUSE_OFF = 48;
// Run as node, cookie encryption, NODE_OPTIONS, inspect, archive integrity, archive only, snapshot, file: privileges.
const electronDefaults = [FUSE_ON, FUSE_OFF, FUSE_ON, FUSE_ON, FUSE_OFF, FUSE_OFF, FUSE_OFF, FUSE_ON];
const fuseWire = (): Buffer => Buffer.concat([Buffer.from(FUSE_SENTINEL), Buffer.from([1, 8, ...electronDefaults])]);

function folder(dir: string): void {
  mkdirSync(path.join(dir, 'resources'), { recursive: true });
  writeFileSync(path.join(dir, 'LICENSE'), 'stand-in');
}

export function linuxElectron(dir: string): string {
  folder(dir);
  writeFileSync(path.join(dir, 'electron'), Buffer.concat([Buffer.from('#!/bin/sh\nexit 1\n'), fuseWire()]));
  chmodSync(path.join(dir, 'electron'), 0o755);
  return dir;
}

const plist = (entries: Record<string, string>): string =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0"><dict>${Object.entries(
    entries,
  )
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('')}</dict></plist>\n`;

/** Electron.app: its property list, the framework binary that holds the fuses, and the helper apps. */
export function macElectron(dir: string): string {
  folder(dir);
  const contents = path.join(dir, 'Electron.app', 'Contents');
  const put = (file: string, data: string | Buffer): void => {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, data);
  };
  put(path.join(contents, 'Info.plist'), plist({ CFBundleExecutable: 'Electron', CFBundleIconFile: 'electron.icns' }));
  put(path.join(contents, 'MacOS', 'Electron'), 'stand-in');
  put(path.join(contents, 'Resources', 'electron.icns'), 'stand-in');
  put(path.join(contents, 'Frameworks', 'Electron Framework.framework', 'Electron Framework'), fuseWire());
  for (const kind of ['', ' (Renderer)', ' (GPU)', ' (Plugin)']) {
    const helper = path.join(contents, 'Frameworks', `Electron Helper${kind}.app`, 'Contents');
    put(path.join(helper, 'Info.plist'), plist({ CFBundleExecutable: `Electron Helper${kind}` }));
    put(path.join(helper, 'MacOS', `Electron Helper${kind}`), 'stand-in');
  }
  return dir;
}

/** A 64-bit Windows program of one code section (a bare return) that holds the fuse wire. */
function smallestProgram(): Buffer {
  const file = Buffer.alloc(0x400);
  file.write('MZ', 0, 'latin1');
  file.writeUInt32LE(0x40, 0x3c);
  file.write('PE\0\0', 0x40, 'latin1');
  const coff = 0x44;
  file.writeUInt16LE(0x8664, coff); // x64
  file.writeUInt16LE(1, coff + 2); // one section
  file.writeUInt16LE(240, coff + 16); // optional header size
  file.writeUInt16LE(0x22, coff + 18); // executable, large addresses
  const opt = coff + 20;
  file.writeUInt16LE(0x20b, opt); // PE32+
  file.writeUInt32LE(0x200, opt + 4); // size of code
  file.writeUInt32LE(0x1000, opt + 16); // entry point
  file.writeUInt32LE(0x1000, opt + 20); // base of code
  file.writeBigUInt64LE(0x140000000n, opt + 24); // image base
  file.writeUInt32LE(0x1000, opt + 32); // section alignment
  file.writeUInt32LE(0x200, opt + 36); // file alignment
  file.writeUInt16LE(6, opt + 40); // system version
  file.writeUInt16LE(6, opt + 48); // subsystem version
  file.writeUInt32LE(0x2000, opt + 56); // image size
  file.writeUInt32LE(0x200, opt + 60); // headers size
  file.writeUInt16LE(2, opt + 68); // windows GUI
  file.writeUInt16LE(0x8160, opt + 70);
  [0x100000n, 0x1000n, 0x100000n, 0x1000n].forEach((size, i) => file.writeBigUInt64LE(size, opt + 72 + 8 * i));
  file.writeUInt32LE(16, opt + 108); // data directories
  const section = opt + 240;
  file.write('.text', section, 'latin1');
  file.writeUInt32LE(0x200, section + 8);
  file.writeUInt32LE(0x1000, section + 12);
  file.writeUInt32LE(0x200, section + 16);
  file.writeUInt32LE(0x200, section + 20);
  file.writeUInt32LE(0x60000020, section + 36); // code, executable, readable
  file[0x200] = 0xc3;
  fuseWire().copy(file, 0x210);
  return file;
}

export function windowsElectron(dir: string): string {
  folder(dir);
  const program = NtExecutable.from(smallestProgram());
  const resources = NtExecutableResource.from(program);
  const version = Resource.VersionInfo.createEmpty();
  version.setStringValues({ lang: 1033, codepage: 1200 }, { ProductName: 'Electron', FileDescription: 'Electron' });
  version.outputToResourceEntries(resources.entries);
  resources.outputResource(program);
  writeFileSync(path.join(dir, 'electron.exe'), Buffer.from(program.generate()));
  return dir;
}

/** The archive hashes embedded in a packed Windows program, as the runtime reads them at start. */
export function embeddedArchiveHashes(exe: Buffer): { file: string; alg: string; value: string }[] {
  const resources = NtExecutableResource.from(NtExecutable.from(exe));
  const entry = resources.entries.find((e) => e.type === 'INTEGRITY' && e.id === 'ELECTRONASAR');
  return entry
    ? (JSON.parse(Buffer.from(entry.bin).toString('utf8')) as { file: string; alg: string; value: string }[])
    : [];
}

import {
  MissingPluginException,
  PlatformException,
  type MethodArguments,
  type MethodCall,
  type MethodChannelHost,
} from './method_channel';
import { PaperRoll } from './paper_roll';
import { PrinterMethod, printerChannelName } from './printer_channel_names';

/** Paired printers offered in the browser; the last one has a name only, as some hosts give. */
export const defaultSimulatedDevices: readonly string[] = [
  'PT-210 Cafetería|66:02:BD:0A:1F:3C',
  'MTP-II Bodega|00:1B:10:73:A2:5E',
  'Impresora 58mm',
];

/** Host failures as a real host reports them: the word the screens look for is in the message. */
export const simulatedHostErrors = {
  connectionFailed: (): PlatformException =>
    new PlatformException('CONNECTION_FAILED', 'CONNECTION_FAILED: la impresora no responde'),
  permissionDenied: (): PlatformException =>
    new PlatformException('PERMISSION_DENIED', 'PERMISSION_DENIED: faltan permisos de Bluetooth'),
  noBluetooth: (): PlatformException =>
    new PlatformException('NO_BLUETOOTH', 'NO_BLUETOOTH: el dispositivo no tiene Bluetooth'),
  notConnected: (): PlatformException =>
    new PlatformException('NOT_CONNECTED', 'NOT_CONNECTED: no hay impresora conectada'),
} as const;

export interface RecordedCall {
  readonly method: string;
  readonly args: MethodArguments | undefined;
}

/** A call held open until the test answers it. */
export interface DeferredAnswer {
  /** Settles once the call has arrived. */
  readonly reached: Promise<RecordedCall>;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

type Outcome =
  | { kind: 'answer'; value: unknown }
  | { kind: 'fail'; error: unknown }
  | { kind: 'defer'; take: (call: RecordedCall) => Promise<unknown> };

export interface SimulatedPrinterOptions {
  /** Each "name|address", or a bare text that serves as both. */
  pairedDevices?: readonly string[];
  roll?: PaperRoll;
}

// Stands in for the native printer code: paired devices, one link at a time, and a paper
// roll that "print" writes to. Tests script the next answers of any method.
export class SimulatedPrinterHost implements MethodChannelHost {
  readonly roll: PaperRoll;
  pairedDevices: string[];
  private _connected: string | null = null;
  private _handlerPresent = true;
  private readonly _calls: RecordedCall[] = [];
  private readonly _scripts = new Map<string, Outcome[]>();

  constructor(options: SimulatedPrinterOptions = {}) {
    this.pairedDevices = [...(options.pairedDevices ?? defaultSimulatedDevices)];
    this.roll = options.roll ?? new PaperRoll();
  }

  /** Every call received, in order, scripted or not. */
  get calls(): readonly RecordedCall[] {
    return this._calls;
  }

  callsOf(method: string): RecordedCall[] {
    return this._calls.filter((call) => call.method === method);
  }

  clearCalls(): void {
    this._calls.length = 0;
  }

  /** The address of the linked printer, or null. */
  get connectedAddress(): string | null {
    return this._connected;
  }

  /** The next call of the method answers this value, whatever its kind. */
  answerNext(method: string, value: unknown): this {
    this._script(method, { kind: 'answer', value });
    return this;
  }

  /** The next call of the method fails with a host error (or with the given failure). */
  failNext(method: string, error: unknown): this;
  failNext(method: string, code: string, message?: string | null, details?: unknown): this;
  failNext(method: string, error: unknown, message?: string | null, details?: unknown): this {
    const failure =
      typeof error === 'string' ? new PlatformException(error, message ?? null, details) : error;
    this._script(method, { kind: 'fail', error: failure });
    return this;
  }

  /** The next call of the method waits until the test settles it. */
  deferNext(method: string): DeferredAnswer {
    let arrived!: (call: RecordedCall) => void;
    const reached = new Promise<RecordedCall>((resolve) => {
      arrived = resolve;
    });
    let settle!: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
    const answer = new Promise<unknown>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this._script(method, {
      kind: 'defer',
      take: (call) => {
        arrived(call);
        return answer;
      },
    });
    return {
      reached,
      resolve: (value?: unknown) => settle.resolve(value ?? null),
      reject: (error: unknown) => settle.reject(error),
    };
  }

  /** As if the native plugin were missing: every call fails with a missing-plugin failure. */
  removeHandler(): void {
    this._handlerPresent = false;
  }

  restoreHandler(): void {
    this._handlerPresent = true;
  }

  /** The host loses the link on its own (printer switched off, out of range). */
  dropLink(): void {
    this._connected = null;
  }

  async handleMethodCall(call: MethodCall): Promise<unknown> {
    const recorded: RecordedCall = {
      method: call.method,
      args: call.arguments === undefined ? undefined : copyArguments(call.arguments),
    };
    this._calls.push(recorded);
    if (!this._handlerPresent) throw missing(call.method);
    const outcome = this._scripts.get(call.method)?.shift();
    if (outcome !== undefined) {
      if (outcome.kind === 'answer') return outcome.value;
      if (outcome.kind === 'fail') throw outcome.error;
      return outcome.take(recorded);
    }
    return this._answer(recorded);
  }

  private _answer(call: RecordedCall): unknown {
    switch (call.method) {
      case PrinterMethod.getDevices:
        return [...this.pairedDevices];
      case PrinterMethod.connect: {
        const address = call.args?.address;
        if (typeof address !== 'string') {
          throw new PlatformException('INVALID_ARGUMENT', 'Se requiere la dirección');
        }
        if (!this.pairedDevices.some((device) => addressOf(device) === address)) return false;
        this._connected = address;
        return true;
      }
      case PrinterMethod.disconnect:
        this._connected = null;
        return null;
      case PrinterMethod.isConnected:
        return this._connected !== null;
      case PrinterMethod.print: {
        const data = call.args?.data;
        if (!(data instanceof Uint8Array)) {
          throw new PlatformException('INVALID_ARGUMENT', 'Se requieren los datos');
        }
        if (this._connected === null) throw simulatedHostErrors.notConnected();
        this.roll.feed(data.slice());
        return null;
      }
      default:
        throw missing(call.method);
    }
  }

  private _script(method: string, outcome: Outcome): void {
    const queue = this._scripts.get(method) ?? [];
    queue.push(outcome);
    this._scripts.set(method, queue);
  }
}

// The record keeps the bytes as they arrived, whatever the caller does with its array later.
function copyArguments(args: MethodArguments): MethodArguments {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) {
    copy[key] = value instanceof Uint8Array ? value.slice() : value;
  }
  return copy;
}

// The address part of a device descriptor, as the settings screen splits it.
function addressOf(device: string): string {
  const parts = device.split('|');
  return parts.length >= 2 ? parts[1]! : device;
}

function missing(method: string): MissingPluginException {
  return new MissingPluginException(
    `No implementation found for method ${method} on channel ${printerChannelName}`,
  );
}

/** A scripted misbehaviour of one route, played on the next matching requests. */
export interface FaultScript {
  method?: string;
  /** Exact request path (no query). */
  path: string;
  /** Statuses for the next requests, one each; 0 = answer normally. */
  statuses?: number[];
  /** Delay before answering, for each matching request while the script is active. */
  delayMs?: number;
  /** Send a body that is not valid JSON (for the next requests, as many as `times`). */
  malformed?: boolean;
  /** How many requests the delay/malformed parts last; defaults to the statuses' length or 1. */
  times?: number;
  /** JSON body sent with a scripted status (default: an error record). */
  json?: unknown;
  /** Raw body text sent with a scripted status instead (e.g. JSON the server gets wrong). */
  text?: string;
}

export interface FaultStep {
  status: number;
  delayMs: number;
  malformed: boolean;
  json?: unknown;
  text?: string;
}

interface ActiveFault {
  script: FaultScript;
  played: number;
}

export class FaultBook {
  private faults: ActiveFault[] = [];

  add(script: FaultScript): void {
    this.faults.push({ script, played: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  /** The step for this request, consuming one play of the first matching script. */
  next(method: string, path: string): FaultStep | undefined {
    const i = this.faults.findIndex(
      (f) => f.script.path === path && (!f.script.method || f.script.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    const { statuses = [], delayMs = 0, malformed = false } = f.script;
    const times = f.script.times ?? Math.max(statuses.length, 1);
    const step: FaultStep = {
      status: statuses[f.played] ?? 0,
      delayMs,
      malformed,
      json: f.script.json,
      text: f.script.text,
    };
    f.played++;
    if (f.played >= times) this.faults.splice(i, 1);
    return step;
  }
}

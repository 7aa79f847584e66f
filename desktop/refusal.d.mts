export class Refusal extends Error {
  constructor(status: number, message: string, extra?: Record<string, unknown>);
  status: number;
  extra: Record<string, unknown>;
}
export function fileStamp(at?: Date): string;

export interface StackPart {
  readonly name: string;
  readonly port: number;
  readonly origin: string;
}
export interface PlannedStandIn {
  readonly name: string;
  readonly service: string;
  readonly portVariable: string;
  readonly settings: readonly string[];
  /** Null when its service is a real one (`real`): it is then not started. */
  readonly port: number | null;
  readonly origin: string | null;
  /** Its settings that are set in the environment. */
  readonly given: Readonly<Record<string, string>>;
  /** The real service's address, set in the environment; null when the stand-in runs. */
  readonly real: string | null;
}
export interface StackPlan {
  readonly app: StackPart;
  readonly standIns: readonly PlannedStandIn[];
}
export function planStack(env?: Readonly<Record<string, string | undefined>>): StackPlan;
export function runningStandIns(plan: StackPlan): PlannedStandIn[];
export function stackSettings(
  profile: Readonly<Record<string, string>>,
  plan: StackPlan,
): Record<string, string>;
export function runFolderOf(root: string, appPort: number): string;

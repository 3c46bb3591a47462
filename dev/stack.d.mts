export interface StackPart {
  readonly name: string;
  readonly port: number;
  readonly origin: string;
}
export interface StackPlan {
  readonly app: StackPart;
  readonly standIns: readonly (StackPart & { readonly portVariable: string })[];
}
export function planStack(env?: Readonly<Record<string, string | undefined>>): StackPlan;
export function stackSettings(
  profile: Readonly<Record<string, string>>,
  plan: StackPlan,
): Record<string, string>;
export function runFolderOf(root: string, appPort: number): string;

/** The console log: plain text lines, no levels (the app's outcomes of fire-and-forget work). */
export interface ConsoleLog {
  print(line: string): void;
}

export const browserConsoleLog: ConsoleLog = {
  print: (line) => {
    console.log(line);
  },
};

// The parts of the x11 package that the stand-in desktop uses.
declare module "x11" {
  interface XClient {
    AllocID(): number;
    CreateWindow(
      id: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values?: Record<string, number>,
    ): void;
    MapWindow(id: number): void;
    InternAtom(onlyIfExists: boolean, name: string, callback: (error: Error | null, atom: number) => void): void;
    ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: Buffer | string): void;
    atoms: Record<string, number>;
    on(event: "error", listener: (error: Error) => void): void;
    on(event: "event", listener: (event: { name?: string; type?: number }) => void): void;
    terminate?(): void;
  }
  interface XDisplay {
    client: XClient;
    screen: Array<{ root: number; pixel_width: number; pixel_height: number }>;
  }
  export function createClient(callback: (error: Error | null, display: XDisplay) => void): { on(event: "error", listener: (error: Error) => void): void };
  export const eventMask: Record<string, number>;
  const x11: { createClient: typeof createClient; eventMask: typeof eventMask };
  export default x11;
}

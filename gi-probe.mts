/*
 * Times root-window image requests at four sizes over one X connection; they are issued without
 * waiting for each other, so a later figure can include time spent on earlier ones.
 */
import x11 from "x11";
x11.createClient((err: any, display: any) => {
  const X = display.client; const root = display.screen[0].root;
  X.on("error", (e: any) => console.log("xerr", e.message ?? e));
  for (const [w, h] of [[10, 10], [200, 200], [1920, 200], [1920, 1080]]) {
    const a = performance.now();
    X.GetImage(2, root, 0, 0, w, h, 0xffffffff, (e: any, img: any) => {
      console.log(w, h, "getimage", (performance.now() - a).toFixed(1), e?.message, img?.depth, img?.data?.length);
      if (w === 1920 && h === 1080) process.exit(0);
    });
  }
});
setTimeout(() => { console.log("timeout"); process.exit(1); }, 8000);

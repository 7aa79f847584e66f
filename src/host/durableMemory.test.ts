// The in-memory durable store keeps the seam's promises like the real ones.
import { durableContract } from "../testing/durableContract";
import { MemoryDurableStore } from "./durableMemory";

durableContract({
  fresh: async () => {
    const s = new MemoryDurableStore();
    s.pageRows = 7;
    return s;
  },
  manyRows: 30,
});

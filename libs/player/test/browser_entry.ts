// Test support: the player's common utilities as a page script, for the browser tests.
import { commonUtils } from "../src/utils/commonUtils";

(window as unknown as { playerUtils: typeof commonUtils }).playerUtils = commonUtils;

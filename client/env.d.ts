/** True in the test build, which also carries the fixture pages of the shell's browser tests. */
declare const __TEST_PAGES__: boolean;

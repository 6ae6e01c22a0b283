// A stand-in data server: exits at once with the code in QUILLMOOR_TEST_EXIT (default 0).
process.exit(Number(process.env.QUILLMOOR_TEST_EXIT ?? 0));

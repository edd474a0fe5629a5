/** An engine thread that dies as soon as it starts. */
process.exit(3);

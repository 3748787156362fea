#!/bin/sh
# Run by `npm ci` / `npm install` (the `prepare` script): git takes its hooks from this folder. Outside a
# git work tree (an unpacked tarball) there is nothing to install.
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  git config core.hooksPath .githooks
fi

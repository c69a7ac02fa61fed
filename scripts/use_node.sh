# Source me: `. scripts/use_node.sh`. Puts the project's pinned Node.js first on PATH for this shell, but
# only where the `node` already on PATH is older than the pin. The pinned Node comes from the npm registry
# (the package node-<platform>-<arch>, hash pinned in scripts/node/package-lock.json) and is installed once
# into scripts/node/node_modules (git-ignored). Native addons (better-sqlite3) must build against the
# headers of the Node that runs them, so npm_config_nodedir is pointed at it too.
# POSIX sh, so that bash, dash and zsh can all source it.

varnok_pin=24.24.0
varnok_root=$(cd "$(dirname "${BASH_SOURCE:-$0}")/.." 2>/dev/null && pwd)
if [ ! -f "$varnok_root/scripts/node/package.json" ]; then
  # zsh and dash do not expose the sourced file's path the way bash does: fall back to the cwd.
  varnok_root=$(pwd)
fi

varnok_older() { # is version $1 older than $2?
  [ "$1" = "$2" ] && return 1
  [ "$(printf '%s\n%s\n' "$1" "$2" | sort -t. -k1,1n -k2,2n -k3,3n | head -n1)" = "$1" ]
}

varnok_current=$(node -p 'process.versions.node' 2>/dev/null || echo 0.0.0)
if varnok_older "$varnok_current" "$varnok_pin"; then
  varnok_node_dir=
  for d in "$varnok_root"/scripts/node/node_modules/node-*-*; do
    [ -x "$d/bin/node" ] && varnok_node_dir=$d
  done
  if [ -z "$varnok_node_dir" ]; then
    echo "use_node: node $varnok_current is older than $varnok_pin; installing Node $varnok_pin into scripts/node (once)" >&2
    if (cd "$varnok_root/scripts/node" && npm ci --no-audit --no-fund --loglevel=error >&2); then
      for d in "$varnok_root"/scripts/node/node_modules/node-*-*; do
        [ -x "$d/bin/node" ] && varnok_node_dir=$d
      done
    fi
  fi
  if [ -n "$varnok_node_dir" ]; then
    PATH="$varnok_node_dir/bin:$PATH"
    npm_config_nodedir=$varnok_node_dir
    export PATH npm_config_nodedir
  else
    echo "use_node: no Node $varnok_pin package for $(uname -s)/$(uname -m) on the registry; install Node $varnok_pin (see .nvmrc) with nvm, fnm or volta" >&2
  fi
else
  # The machine's own Node is new enough: build addons against its headers, not a configured older one.
  npm_config_nodedir=$(dirname "$(dirname "$(command -v node)")")
  export npm_config_nodedir
fi
echo "use_node: node $(node -v) at $(command -v node)" >&2
unset varnok_pin varnok_root varnok_current varnok_node_dir d
unset -f varnok_older

# Source this on a machine whose Node.js is older than the project's (.nvmrc):
#   source scripts/use-node.sh
# It gets that Node.js from the npm registry (the `node` package) into a cache folder, once, and puts it
# on this shell's PATH with its headers named for native builds (better-sqlite3 compiles against them).
# A machine that already has a new enough Node.js is left as it is.

_frame_shop_node() {
  local root want major have dir bin
  root="$(cd "$(dirname "${BASH_SOURCE[0]:-$0}")/.." && pwd)"
  want="$(tr -d ' \n\r' <"$root/.nvmrc")"
  major="${want%%.*}"
  have="$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)"
  if [ "$have" -ge "$major" ] 2>/dev/null; then return 0; fi

  dir="${FRAME_SHOP_NODE_HOME:-${XDG_CACHE_HOME:-$HOME/.cache}/frame-shop/node-$want}"
  bin="$(find "$dir/node_modules" -path '*/node-*-*/bin/node' -type f 2>/dev/null | head -n 1 || true)"
  if [ -z "$bin" ] || ! "$bin" --version >/dev/null 2>&1; then
    echo "Getting Node.js $want from the npm registry into $dir" >&2
    mkdir -p "$dir"
    npm install --prefix "$dir" --no-save --no-audit --no-fund --no-package-lock --loglevel=error "node@$want" >&2 || return 1
    bin="$(find "$dir/node_modules" -path '*/node-*-*/bin/node' -type f | head -n 1 || true)"
  fi
  [ -n "$bin" ] || { echo "No Node.js binary came with node@$want" >&2; return 1; }
  export PATH="$(dirname "$bin"):$PATH"
  # node-gyp builds against these headers instead of the machine's own (or a download)
  export npm_config_nodedir="$(dirname "$(dirname "$bin")")"
  hash -r 2>/dev/null || true
  echo "Using Node.js $(node --version) from $(dirname "$bin")" >&2
}
_frame_shop_node

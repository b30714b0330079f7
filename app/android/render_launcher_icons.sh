#!/bin/sh
# Renders the launcher icon's PNGs from the app's icon picture (app/assets-src/app_icon.svg):
# the legacy square and round icons at 48 dp, and the adaptive icon's foreground at 108 dp with
# the picture in its central 72 dp (what every launcher mask shows; the cat stays inside the
# 66 dp safe circle). The adaptive background is the picture's edge colour (values/
# ic_launcher_background.xml). Needs rsvg-convert (Debian: librsvg2-bin). Run from anywhere.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
source_svg="$here/../assets-src/app_icon.svg"
res="$here/app/src/main/res"
for density in mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4; do
  name=${density%%:*}
  scale=${density#*:}
  legacy=$(awk "BEGIN { print int(48 * $scale) }")
  layer=$(awk "BEGIN { print int(108 * $scale) }")
  inner=$(awk "BEGIN { print int(72 * $scale) }")
  inset=$(awk "BEGIN { print int(18 * $scale) }")
  mkdir -p "$res/mipmap-$name"
  rsvg-convert -w "$legacy" -h "$legacy" -o "$res/mipmap-$name/ic_launcher.png" "$source_svg"
  cp "$res/mipmap-$name/ic_launcher.png" "$res/mipmap-$name/ic_launcher_round.png"
  rsvg-convert -w "$inner" -h "$inner" --page-width "$layer" --page-height "$layer" \
    --left "$inset" --top "$inset" -o "$res/mipmap-$name/ic_launcher_foreground.png" "$source_svg"
done

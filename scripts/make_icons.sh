#!/bin/sh
# Makes the store icons and the splash image from app/assets/logo.png (ImageMagick's convert).
# The logo is a rounded teal square; stores want a full square (iOS masks it) and Android's
# adaptive icon wants the glyph and the background apart, the glyph inside the 66 dp safe circle.
set -eu
cd "$(dirname "$0")/../app/assets"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The glyph is white and amber on teal: the red channel tells it from the background.
convert logo.png -alpha off \( +clone -channel R -separate +channel -level 9%,92% \) \
  -compose CopyOpacity -composite "$tmp/glyph.png"
# The logo's own gradient, corner to corner.
convert -size 1024x1024 -define gradient:direction=SouthEast gradient:'#138E85'-'#0B4945' \
  -depth 8 "$tmp/background.png"

convert "$tmp/background.png" "$tmp/glyph.png" -compose Over -composite -alpha off -depth 8 \
  -strip icon.png
cp "$tmp/background.png" adaptive-icon-background.png
convert "$tmp/glyph.png" -resize 68% -gravity center -background none -extent 1024x1024 -depth 8 \
  -strip adaptive-icon-foreground.png
convert adaptive-icon-foreground.png -fill white -colorize 100 -strip adaptive-icon-monochrome.png
convert logo.png -resize 512x512 -strip splash-icon.png

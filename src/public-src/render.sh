#!/bin/sh
# Renders the drawn SVG artwork into the committed PNG and JPEG files. Run by
# hand after changing a drawing (needs rsvg-convert, and ImageMagick's
# convert for the one JPEG); the build only uses the committed files.
# Pictures the cloud serves under its static-content address go to
# cloud/static/, the app's own to src/public/static/.
set -eu
cd "$(dirname "$0")"
APP=../public/static
CDN=../../cloud/static

png() { # source.svg target.png [width]
  mkdir -p "$(dirname "$2")"
  if [ $# -gt 2 ]; then rsvg-convert -w "$3" -o "$2" "$1"; else rsvg-convert -o "$2" "$1"; fi
}

for icon in ic_close ic_help ic_random ic_home_b_bar_book ic_home_b_bar_my_account; do
  png "image/icons/$icon.svg" "$APP/image/icons/$icon.png"
done
for mark in ic_tarnell_grad ic_tarnell_transp ic_tarnell_w256; do
  png "image/icons/$mark.svg" "$APP/image/icons/$mark.png"
done
for picture in zorvik zorvik_color logo_combined_grad_transparent weixin apple example_avatar; do
  png "image/$picture.svg" "$APP/image/$picture.png"
done
png app/image/util_img/bg_under_construction.svg "$APP/app/image/util_img/bg_under_construction.png"
png app/image/util_img/illustration_construction.svg "$APP/app/image/util_img/illustration_construction.png"

# The four models, at every place a screen shows them.
png product/pz1_k3.svg "$APP/app/image/device_img/home/pz1_k3_compressed.png"
png product/pz2_k3_s.svg "$APP/app/image/device_img/home/pz2_k3_s_compressed.png"
png product/pallix_plus.svg "$APP/app/image/device_img/home/pallix_plus_compressed.png"
png product/pallix_mini.svg "$APP/app/image/device_img/home/pallix_mini_compressed_2.png"
png product/pz1_k3.svg "$CDN/static/training_device_img/pz1_k3_compressed.png" 600
png product/pz2_k3_s.svg "$CDN/static/training_device_img/pz2_k3_s_compressed.png" 600
png product/pallix_plus.svg "$CDN/static/training_device_img/plx_1_plus_compressed.png" 600
png product/pallix_mini.svg "$CDN/static/training_device_img/plx_1_mini_compressed.png" 600
png product/pz1_k3.svg "$CDN/static/card_device_img/pz1_k3_compressed.png" 600
png product/pz2_k3_s.svg "$CDN/static/card_device_img/pz2_k3_s_compressed.png" 600
png product/pallix_plus.svg "$CDN/static/card_device_img/dep_plx_plus.png" 600
png product/pallix_mini.svg "$CDN/static/card_device_img/dep_plx_mini.png" 600
png product/pz1_k3.svg "$CDN/static/settings_device_img/pz1_47215_compressed.png" 600
png product/pz2_k3_s.svg "$CDN/static/settings_device_img/pz2_58061_compressed.png" 600
mkdir -p "$CDN/static/angle_evaluation"
rsvg-convert product/pz1_k3_on_white.svg | convert png:- -quality 88 "$CDN/static/angle_evaluation/orig_pz1_47215_v2.jpg"

png cdn/default_avatar.svg "$CDN/static/default_avatar.png"
png cdn/promotion_img/card1.svg "$CDN/static/promotion_img/card1.png"
png cdn/promotion_img/card2.svg "$CDN/static/promotion_img/card2.png"

# The installable app's icons (full bleed, the mark inside the maskable safe zone).
png app/pwa/app_icon.svg "$APP/app/pwa/app_icon_192.png" 192
png app/pwa/app_icon.svg "$APP/app/pwa/app_icon_512.png" 512

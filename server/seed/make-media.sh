#!/bin/sh
# Regenerates the small committed seed pictures (needs ImageMagick). Run from server/seed.
set -e
m=media/sta
mkdir -p "$m"
avatar() { # name background face-colour
  convert -size 96x96 "xc:$2" -fill "$3" -draw 'circle 48,38 48,20' -draw 'ellipse 48,96 30,26 0,360' -strip -depth 8 -quality 80 "$m/$1"
}
avatar a1.png '#7fb3e6' '#f5d3b3'
avatar a2.jpg '#f2a7c3' '#f7dcc4'
avatar a4.png '#8fcf9b' '#e9c8a6'
avatar a5.jpg '#c9b3ec' '#f6d8bf'
convert -size 80x80 xc:'#ff9f43' -fill white -draw 'circle 40,32 40,18' -draw 'ellipse 40,80 24,22 0,360' -fill '#ff9f43' -draw 'rectangle 56,52 76,56' -fill white -draw 'rectangle 60,46 64,66' -draw 'rectangle 54,54 70,58' -strip -depth 8 "$m/xinpengyou.png"
convert -size 80x80 xc:'#1989fa' -fill white -draw 'circle 40,40 40,18' -fill '#1989fa' -draw 'circle 40,40 40,26' -fill white -draw 'rectangle 14,36 22,52' -draw 'rectangle 58,36 66,52' -strip -depth 8 "$m/kefu.png"
picture() { # name from to
  convert -size 320x240 "gradient:$2-$3" -fill '#ffffff80' -draw 'circle 240,70 240,40' -fill '#00000030' -draw 'polygon 0,240 110,120 200,240' -draw 'polygon 120,240 230,140 320,240' -strip -quality 70 "$m/$1"
}
picture p1.jpg '#87ceeb' '#2e8b57'
picture p2.jpg '#ffd39b' '#cd5c5c'
picture p3.jpg '#e0ffff' '#4682b4'
convert -size 320x180 gradient:'#444444'-'#111111' -fill '#ffffffc0' -draw 'polygon 140,60 140,120 190,90' -strip -quality 70 cover.jpg
poster() { # name colour
  convert -size 300x420 "gradient:$2-#ffffff" -fill '#ffffff' -draw 'roundrectangle 40,120 260,340 16,16' -fill "$2" -draw 'circle 150,200 150,160' -draw 'ellipse 150,330 60,50 0,360' -strip -quality 70 "../download/site/$1"
}
poster nan_fenxiang.jpg '#5b9bd5'
poster nv_fenxiang.jpg '#f08fb0'
# Seed videos and their covers (needs ffmpeg): two seconds, a few tens of KB.
mkdir -p media/shipin1 media/fengmian
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=10:duration=2" -f lavfi -i "sine=frequency=440:duration=2" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 60k -c:a aac -b:a 24k -movflags +faststart -shortest media/shipin1/sv1.mp4
ffmpeg -loglevel error -y -f lavfi -i "gradients=size=320x180:rate=10:duration=2:speed=0.05" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 60k -an -movflags +faststart media/shipin1/sv2.mp4
ffmpeg -loglevel error -y -ss 0.5 -i media/shipin1/sv1.mp4 -frames:v 1 -q:v 6 media/fengmian/sv1.jpg
ffmpeg -loglevel error -y -ss 0.5 -i media/shipin1/sv2.mp4 -frames:v 1 -q:v 6 media/fengmian/sv2.jpg

// Scene 14: a rainbow wheel turning an eighth of a turn per picture.
// One block per picture: "picture N", its colours (letter=AARRGGBB), then the 12x12 grid
// (row 0 at the top, column 0 at the left; '.' is a dark cell). Pixels are stored in reading order.
export default `
picture 1
colours a=FF8619FF b=FF3F19FF c=FFC919FF d=FFFF19E4 e=FF1944FF f=FF1996FF g=FFFF19A7 h=FF19D9FF
colours i=FFFF1956 j=FF19FF6C k=FF19FFDC l=FF19FFA3 m=FF19FF2F n=FFFFC019 o=FFFF4319 p=FF19FF60
colours q=FF4AFF19 r=FFC3FF19 s=FFFF8219 t=FFFFFA19 u=FF86FF19
.....aa.....
...bbaacd...
..eebaccdd..
.ffeebcddgg.
.hffebcggii.
hhhhfegiiijj
kkkklmnooooo
klllpqrnssso
.lppmqrtnss.
.ppmqurttnn.
..mmquurtt..
....quur....
picture 2
colours a=FFFF19EB b=FFFF19A0 c=FFCF19FF d=FFFF195D e=FF8519FF f=FF19FF6C g=FF3C19FF h=FFFF4819
colours i=FFFF9619 j=FF193FFF k=FFFFD919 l=FF1980FF m=FF19BCFF n=FF19FAFF o=FFA4FF19 p=FFE9FF19
colours q=FF19FF8A r=FF2AFF19 s=FF19FFCB t=FF75FF19 u=FF19FF4D
.....ab.....
...ccabbd...
..eccabddf..
.geecabdfhh.
.gggeadfhhi.
jjjjgehiiiik
jlllmnopkkkk
llmmnqrooppp
.mmnsqrttop.
.nnssqurtto.
..ssquurrt..
....quur....
picture 3
colours a=FF19FF6D b=FFFF4519 c=FFFF19A8 d=FFFF1957 e=FFFF9719 f=FFFF19E5 g=FFFFD819 h=FFD9FF19
colours i=FFC91900 j=FF861900 k=FF92FF19 l=FF4A19FF m=FF196AFF n=FF19FF58 o=FF56FF19 p=FF1935FF
colours q=FF19AFFF r=FF19FF96 s=FF19FF1F t=FF19EBFF u=FF19FFD2
.....ab.....
...cdabbe...
..fcddbeee..
.fffcdbeggh.
.iifcdbgghh.
jjiiicghhkkk
jjjllmnoookk
lllpmqrnssoo
.pppmturnss.
.ppmqturrns.
..mqqtuurn..
....qttu....
picture 4
colours a=FFFFD91A b=FFFF481A c=FFFF961A d=FFDDFF19 e=FF19FF6D f=FF93FF19 g=FFFF195E h=FF49FF19
colours i=FFFF19A1 j=FF19FF37 k=FFFF19E9 l=FFDD19FF m=FF6919FF n=FF19FFFA o=FF19FF80 p=FF9919FF
colours q=FF2219FF r=FF198AFF s=FF19FFBC t=FF19CBFF u=FF194DFF
.....aa.....
...bccadd...
..ebbcadff..
.ggebcadfhh.
.iggecdfhhh.
iiiigbfjjjjj
kkkklmnooooj
klllpqrnssso
.lppmqrtnss.
.ppmqurttnn.
..mmquurtt..
....quur....
picture 5
colours a=FF92FF1A b=FFD9FF1A c=FF4FFF19 d=FF19FF35 e=FFFF971A f=FFFFD81A g=FF19FF71 h=FFFF451A
colours i=FF19FFC2 j=FF19F9FF k=FF19FF6E l=FFFF1950 m=FFFF19CB n=FF1977FF o=FF19BDFF p=FFFF1991
colours q=FFBA19FF r=FF3619FF s=FF1946FF t=FFF519FF u=FF7919FF
.....aa.....
...bbaacd...
..efbaccdd..
.eeffbcddgg.
.heefbcggii.
hhhhhfgiiijj
kklllmnoojjj
llppmqrsnooo
.ppmtqursnn.
.pmttqurssn.
..mttqurrs..
....quur....
picture 6
colours a=FF19FF67 b=FF6EFF19 c=FF19FF1C d=FF19FFAF e=FFAAFF19 f=FF19FFF8 g=FF19BC00 h=FFFCFF19
colours i=FFFFBF19 j=FF1979FF k=FFFF8319 l=FF19FF6E m=FF8019FF n=FF3C1900 o=FF1930FF p=FFFF3D19
colours q=FFFF198F r=FFF619FF s=FFFF194E t=FFB019FF u=FFFF19CC
.....aa.....
...bccadd...
..ebccadff..
.eeebcadfgg.
.hhebcdfggg.
iihhhbfjjjjj
iiikklmnoooo
kkkplqrmnnno
.pplsqrtmmn.
.ppssqurttm.
..ssquurtt..
....quur....
picture 7
colours a=FF19EB00 b=FF19FF82 c=FF19FFCF d=FF19A3FF e=FF19FF41 f=FF195AFF g=FF3FFF19 h=FF2919FF
colours i=FF86FF1A j=FF791900 k=FFC3FF1A l=FFFFC01A m=FFFF19CD n=FFBA1900 o=FFFFFA1A p=FFFF431A
colours q=FFFF1951 r=FFF51900 s=FFFF821A t=FFFF1992 u=FF19FF6F
.....aa.....
...bccadd...
..ebbcadff..
.geebcadfhh.
.ggeecdfhhh.
iiiggbfhjjjj
iikkklmnnnnj
kkoolpqmrrrn
.oolspqtmrr.
.olsspqttmm.
..lsspuqtt..
....ppuq....
picture 8
colours a=FF1967FF b=FF19AF00 c=FF1923FF d=FF5D19FF e=FF19F8FF f=FF19FFBD g=FF9E19FF h=FFEC19FF
colours i=FF19FF79 j=FFFF19CE k=FF19FF30 l=FF43FF19 m=FF87FF19 n=FF19FF6F o=FFFF1990 p=FFFFFC19
colours q=FFFF831A r=FFFF194F s=FFC1FF19 t=FFFF3D1A u=FFFFBF1A
.....aa.....
...bbaccd...
..eebacddd..
.ffebacdggh.
.iffebcgghh.
iiiifeghhjjj
kkkklmnooojj
klllmpqnrroo
.llmspqtnrr.
.mmsspuqttr.
..sspuuqtt..
....puuq....
`;

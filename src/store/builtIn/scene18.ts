// Scene 18: a cat face with pointed ears, eyes and whisker gaps, in shades of ginger.
// One block per picture: "picture N", its colours (letter=AARRGGBB), then the 12x12 grid
// (row 0 at the top, column 0 at the left; '.' is a dark cell). Pixels are stored in reading order.
export default `
picture 1
colours a=FFF49B53 b=FFF0934D c=FFED8E48 d=FFE98742 e=FFEA8844 f=FFE37C39 g=FFE47D3A h=FFE47E3B
colours i=FFE5803D j=FFE07735 k=FFDB6D2E l=FFDC7030 m=FFDE7333 n=FFD66427 o=FFD76629 p=FFD8692B
colours q=FFD36024 r=FFCF591F s=FFD05A20 t=FFD15C21 u=FFD15D22 v=FFCD551C w=FFC94F18 x=FFCA5019
colours y=FFCB511A z=FFC54813 A=FFC1420F B=FFBF3E0C C=FFBB3909
............
.a........a.
.ba......bc.
.dec....eed.
.fghhiihgfj.
kl..mjjm..lk
no..pkpo..nq
rsstuqqutsrv
.wxyv..yyxw.
...z.zz.A...
....BABC....
.....C......
`;

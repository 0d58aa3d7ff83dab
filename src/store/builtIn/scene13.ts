// Scene 13 (breathing): a smiling face, yellow in the middle and orange at the rim.
// One block per picture: "picture N", its colours (letter=AARRGGBB), then the 12x12 grid
// (row 0 at the top, column 0 at the left; '.' is a dark cell). Pixels are stored in reading order.
export default `
picture 1
colours a=FFFFA316 b=FFFFA718 c=FFFFAD1A d=FFFFB01C e=FFFFA517 f=FFFFA918 g=FFFFB71F h=FFFFBD21
colours i=FFFFC224 j=FFFFB51D k=FFFFD22B l=FFFFAD1B m=FFFFE535 n=FFFFBD22 o=FFFF9E14 p=FFFFB01D
colours q=FFFFE133 r=FFFFEE3A s=FFFFD22C t=FFFFC225 u=FFFFE134 v=FFFFCE29 w=FFFFC226 x=FFFFB01E
colours y=FFFFDC30 z=FFFFAD1C A=FFFFA518 B=FFFFB51E C=FFFF9E15
.....a......
...bcddce...
..fghiihgf..
.ej..kk..je.
.lh..mm..nl.
opikqrrqstp.
optsqrmuvwxo
.l.vyuyyv.z.
.Aj......BA.
..bBnwwgBb..
...azxxza...
.....CC.....
`;

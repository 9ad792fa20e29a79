import type { SeedStep } from '../seed/steps';

type Cities = readonly (readonly [city: string, counties: readonly string[]])[];

// A few provinces in full depth; 东莞市 and 中山市 have no county level, as in reality.
const REGIONS: readonly (readonly [province: string, cities: Cities])[] = [
  ['北京市', [['北京市', ['东城区', '西城区', '朝阳区', '海淀区', '丰台区', '石景山区', '通州区', '昌平区', '大兴区', '顺义区']]]],
  ['上海市', [['上海市', ['黄浦区', '徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '浦东新区', '闵行区', '宝山区']]]],
  [
    '广东省',
    [
      ['广州市', ['荔湾区', '越秀区', '海珠区', '天河区', '白云区', '黄埔区', '番禺区', '花都区', '南沙区', '从化区', '增城区']],
      ['深圳市', ['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '龙华区', '坪山区', '光明区']],
      ['珠海市', ['香洲区', '斗门区', '金湾区']],
      ['佛山市', ['禅城区', '南海区', '顺德区', '三水区', '高明区']],
      ['东莞市', []],
      ['中山市', []],
    ],
  ],
  [
    '浙江省',
    [
      ['杭州市', ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区', '临平区', '钱塘区', '富阳区', '临安区', '桐庐县', '淳安县', '建德市']],
      ['宁波市', ['海曙区', '江北区', '北仑区', '镇海区', '鄞州区', '奉化区', '余姚市', '慈溪市', '象山县', '宁海县']],
      ['温州市', ['鹿城区', '龙湾区', '瓯海区', '洞头区', '瑞安市', '乐清市']],
    ],
  ],
  [
    '江苏省',
    [
      ['南京市', ['玄武区', '秦淮区', '建邺区', '鼓楼区', '浦口区', '栖霞区', '雨花台区', '江宁区']],
      ['苏州市', ['姑苏区', '虎丘区', '吴中区', '相城区', '吴江区', '常熟市', '张家港市', '昆山市', '太仓市']],
    ],
  ],
];

const regionSeed: SeedStep = ({ db }) => {
  const insert = db.prepare('INSERT INTO regions (parent_id, region_name, level, sort_order) VALUES (?, ?, ?, ?)');
  const add = (parent: number, name: string, level: number, order: number): number =>
    Number(insert.run(parent, name, level, order).lastInsertRowid);
  REGIONS.forEach(([province, cities], p) => {
    const provinceId = add(0, province, 1, p);
    cities.forEach(([city, counties], c) => {
      const cityId = add(provinceId, city, 2, c);
      counties.forEach((county, k) => add(cityId, county, 3, k));
    });
  });
};

function regionIdByPath(db: Parameters<SeedStep>[0]['db'], names: readonly string[]): number | undefined {
  let parent = 0;
  for (const name of names) {
    const row = db.prepare('SELECT region_id FROM regions WHERE parent_id = ? AND region_name = ?').get(parent, name) as
      | { region_id: number }
      | undefined;
    if (!row) return undefined;
    parent = row.region_id;
  }
  return parent;
}

const demoAddresses: SeedStep = ({ db, settings, nowSeconds }) => {
  if (!settings.demoPhone) return;
  const user = db.prepare('SELECT user_id FROM users WHERE phone_mob = ?').get(settings.demoPhone) as { user_id: string } | undefined;
  if (!user) return;
  const rows: readonly [string[], string, boolean][] = [
    [['浙江省', '杭州市', '西湖区'], '文三路 259 号 3 幢 1201 室', true],
    [['广东省', '深圳市', '南山区'], '科技园南区深南大道 9966 号 8 楼', false],
  ];
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, consignee, phone_mob, region_id, region_name, address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [path, street, isDefault] of rows) {
    const regionId = regionIdByPath(db, path);
    if (regionId === undefined) continue;
    insert.run(user.user_id, '演示顾客', settings.demoPhone, regionId, path.join(''), street, isDefault ? 1 : 0, nowSeconds * 1000);
  }
};

export const accountSeedSteps: readonly SeedStep[] = [regionSeed, demoAddresses];

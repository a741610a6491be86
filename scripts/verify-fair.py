# Checks a file saved with "导出记录": python3 verify-fair.py records.json
import hashlib, hmac, json, sys

H = lambda text: hashlib.sha256(text.encode()).hexdigest()
RARITIES = ['传说款', '史诗款', '稀有款', '普通款']

def draw(seed, client_seed, nonce, table):
    h = hmac.new(seed.encode(), f'{client_seed}:{nonce}'.encode(), hashlib.sha256).hexdigest()
    lines = [line.split('|') for line in table.split('\n')]
    assert [line[0] for line in lines] == RARITIES
    rows = [(float(rate), [int(i) for i in ids.split(',')]) for _, rate, ids in lines if ids]
    total = sum(rate for rate, _ in rows)
    r1, r2 = int(h[:13], 16) / 16**13, int(h[13:26], 16) / 16**13
    cumulative, ids = 0, rows[-1][1]
    for rate, prizes in rows:  # the rarest first; rarities without prizes left out
        cumulative += rate * 100 / total
        if cumulative > r1 * 100:
            ids = prizes
            break
    return ids[int(r2 * len(ids))]

data = json.load(open(sys.argv[1], encoding='utf-8'))
passed, failed, pending = 0, 0, 0
for r in data['records']:
    pair = data['pairs'].get(r['server_seed_hash'])
    if pair is None:  # its server seed is not revealed yet
        pending += 1
        continue
    tables = {int(k): v for k, v in data['catalogues'].get(pair['tables_hash'], {}).items()}
    table = tables.get(r['series_id'], '')
    try:
        prize = draw(pair['seed'], r['client_seed'], r['nonce'], table)
    except (AssertionError, ValueError, IndexError, ZeroDivisionError):
        prize = None
    bad = [name for name, ok in [
        ('seed', H(pair['seed']) == r['server_seed_hash']),
        ('client seed/nonce', pair['client_seed'] == r['client_seed'] and pair['first_nonce'] <= r['nonce'] <= pair['last_nonce']),
        ('catalogue', r['tables_hash'] == pair['tables_hash'] == H('\n'.join(f'{s}:{H(t)}' for s, t in sorted(tables.items())))),
        ('table', H(table) == r['table_hash']),
        ('prize', prize == r['goods_id']),
    ] if not ok]
    if bad:
        print(f"FAIL record {r['id']} {r['name']}: {', '.join(bad)}")
    failed, passed = failed + bool(bad), passed + (not bad)
print(f'{passed} passed, {failed} failed, {pending} not yet revealed')
sys.exit(1 if failed else 0)
